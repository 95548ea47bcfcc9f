// @vitest-environment jsdom
import Alert from '@mui/material/Alert';
import { ThemeProvider } from '@mui/material/styles';
import { OrvaneColors } from '@orvane/ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { driverTheme } from './driver-theme';

afterEach(cleanup);

describe('driverTheme', () => {
  it.each([
    ['ar', 'rtl', 'إغلاق'],
    ['en', 'ltr', 'Close'],
  ] as const)(
    'in %s runs %s and gives MUI controls their texts in it',
    (locale, direction, close) => {
      const theme = driverTheme(locale);
      expect(theme.direction).toBe(direction);
      render(
        <ThemeProvider theme={theme}>
          <Alert onClose={() => {}}>!</Alert>
        </ThemeProvider>,
      );
      expect(screen.getByRole('button')).toHaveAttribute('aria-label', close);
    },
  );

  it('keeps the design kit theme under the MUI texts', () => {
    const theme = driverTheme('ar');
    expect(theme.palette.primary.main).toBe(OrvaneColors.brandTeal);
    expect(theme.palette.scheme.secondary).toBe(OrvaneColors.sand);
    expect(theme.typography.titleLarge.fontSize).toBe(20);
    expect(theme.components?.MuiBottomNavigation?.styleOverrides).toBeDefined();
  });
});
