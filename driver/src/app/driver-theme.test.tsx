// @vitest-environment jsdom
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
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

  // The texts' locale is merged over the kit theme: a merge that dropped the kit's component
  // looks would bring back the toolkit's grey busy button, unreadable outdoors.
  it('keeps the design kit looks under the MUI texts, busy buttons included', () => {
    render(
      <ThemeProvider theme={driverTheme('ar')}>
        <Button variant="contained">دخول</Button>
        <Button variant="contained" disabled>
          جارٍ الدخول…
        </Button>
      </ThemeProvider>,
    );
    const [ready, busy] = screen.getAllByRole('button').map((button) => getComputedStyle(button));
    expect(ready?.minHeight).toBe('56px');
    expect(busy?.color).toBe('rgb(90, 100, 98)');
    expect(busy?.backgroundColor).toBe('rgb(228, 231, 229)');
  });
});
