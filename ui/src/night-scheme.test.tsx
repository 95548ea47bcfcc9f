// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { alpha } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { DriverStatusChip, DriverStatusColor, DriverStatusLook } from './driver-status-chip';
import { OrderBadge, OrderBadgeLook } from './order-badge';
import { OrvanePageHeader } from './page-header';
import { contrastRatio, renderIn } from './test-utils';
import { OrvaneTheme } from './theme';
import { OrvaneSchemes, type OrvaneScheme, type OrvaneSchemeColors } from './tokens';

type Role = keyof OrvaneSchemeColors;
const schemes = ['day', 'night'] as const satisfies OrvaneScheme[];

/** Text over what it sits on, 4.5:1 in both schemes. */
const texts: [what: string, text: Role, on: Role][] = [
  ['body text on a card', 'onSurface', 'surface'],
  ['body text on the canvas', 'onSurface', 'canvas'],
  ['small text on a card', 'onSurfaceVariant', 'surface'],
  ['small text on the canvas', 'onSurfaceVariant', 'canvas'],
  ['a disabled button label on its grey', 'onSurfaceVariant', 'outlineVariant'],
  ['an outlined or text button label on a card', 'primary', 'surface'],
  ['an outlined or text button label on the canvas', 'primary', 'canvas'],
  ['a filled button label', 'onPrimary', 'primary'],
  ['a waiting badge', 'onSecondary', 'secondary'],
  ['an error text on a card', 'error', 'surface'],
  ['an error text on the canvas', 'error', 'canvas'],
  ['a problem badge', 'onError', 'error'],
  ['the header title', 'onBand', 'band'],
  ['the header greeting', 'bandAccent', 'band'],
  ['a notice', 'onNotice', 'notice'],
  ["a notice's button", 'primary', 'notice'],
  ['the cash label', 'onSurfaceVariant', 'cashTint'],
  ['the cash amount', 'primary', 'cashTint'],
  ['the notes', 'onSurface', 'notesTint'],
  ['the notes label', 'onSurfaceVariant', 'notesTint'],
  ['the short bottom message', 'onSnackbar', 'snackbar'],
];

/** Control outlines and marks over what they sit on, 3:1 in both schemes. */
const outlines: [what: string, line: Role, on: Role][] = [
  ['a focused field or a focus ring on a card', 'primary', 'surface'],
  ['an assigned badge on a card', 'primary', 'surface'],
  ['a filled button on a card', 'primary', 'surface'],
  ['a filled button on the canvas', 'primary', 'canvas'],
  ['the brand symbol on the canvas', 'symbol', 'canvas'],
  ['the brand symbol on the band', 'bandAccent', 'band'],
  ['the map pin while the tiles load', 'mapPin', 'mapBackground'],
];

describe.each(schemes)('the scheme by %s', (scheme) => {
  const colors = OrvaneSchemes[scheme];

  it.each(texts)('keeps %s at 4.5:1', (_, text, on) => {
    expect(contrastRatio(colors[text] as string, colors[on] as string)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(outlines)('keeps %s at 3:1', (_, line, on) => {
    expect(contrastRatio(colors[line] as string, colors[on] as string)).toBeGreaterThanOrEqual(3);
  });

  it("keeps a field's resting outline (at 80 %) at 3:1 on a card", () => {
    const outline = alpha(colors.outline, 0.8);
    expect(contrastRatio(outline, colors.surface, colors.surface)).toBeGreaterThanOrEqual(3);
  });

  it.each(Object.values(DriverStatusLook))(
    'keeps the %s status chip readable on its pill',
    (look) => {
      renderIn('ltr', <DriverStatusChip look={look} text="Status" testId="chip" />, scheme);
      const pill = getComputedStyle(screen.getByTestId('chip')).backgroundColor;
      const label = getComputedStyle(screen.getByText('Status')).color;
      expect(contrastRatio(label, pill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(Object.values(OrderBadgeLook))('keeps the %s badge readable', (look) => {
    renderIn('ltr', <OrderBadge look={look} text="State" testId="badge" />, scheme);
    const fill = getComputedStyle(screen.getByTestId('badge')).backgroundColor;
    const label = getComputedStyle(screen.getByText('State')).color;
    expect(contrastRatio(label, fill, colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the night theme', () => {
  const night = OrvaneSchemes.night;

  it('is dark and carries the night colours, built once', () => {
    const theme = OrvaneTheme.driver('rtl', 'night');
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.background).toMatchObject({ default: night.canvas, paper: night.surface });
    expect(theme.palette.scheme).toMatchObject({ primary: night.primary, surface: night.surface });
    expect(theme.typography.bodyLarge.color).toBe(night.onSurface);
    expect(theme.direction).toBe('rtl');
    expect(OrvaneTheme.driver('rtl', 'night')).toBe(theme);
    expect(OrvaneTheme.driver('rtl')).not.toBe(theme);
  });

  it('draws the kit views in night colours: a dark chip pill, the header band and its texts', () => {
    renderIn(
      'ltr',
      <OrvanePageHeader
        brandLine="Orvane Fleet"
        title="Orders"
        subtitle="Hello"
        statusChip={<DriverStatusChip look="free" text="Free" testId="chip" />}
        actions={[]}
      />,
      'night',
    );
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    expect(getComputedStyle(screen.getByTestId('page-header')).backgroundColor).toBe(
      rgb(night.band),
    );
    expect(getComputedStyle(screen.getByText('Orders')).color).toBe(rgb(night.onBand));
    expect(getComputedStyle(screen.getByTestId('chip')).backgroundColor).toBe(rgb(night.surface));
    expect(getComputedStyle(screen.getByText('Free')).color).toBe(
      rgb(DriverStatusColor.free.light),
    );
  });
});
