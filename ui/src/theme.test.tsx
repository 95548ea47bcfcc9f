// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { OrvaneIcon } from './orvane-icon';
import { OrvaneIcons } from './icon-data';
import { axisWeight, contrastRatio } from './test-utils';
import { OrvaneTheme } from './theme';
import { OrvaneColors } from './tokens';

const { brandTeal, sand, ink, slate, mist, errorRed, canvas, white } = OrvaneColors;

/** A computed colour with the toolkit's `var(--…)` references looked up (absent: none). */
function resolved(element: Element, value: string): string {
  // Captures just the property name, up to a comma or the closing bracket, so a fallback inside
  // the reference is ignored: `var(--x, red)` gives `--x`. A value that is no reference is
  // returned untouched.
  const reference = /^var\((--[^,)]+)/.exec(value.trim().toLowerCase());
  if (!reference) return value;
  const style = getComputedStyle(element);
  // jsdom writes the reference in lower case, the property as declared.
  const name = Array.from(style).find((property) => property.toLowerCase() === reference[1]);
  const looked = name === undefined ? '' : style.getPropertyValue(name).trim();
  // A variable may hold another reference, hence the recursion until a plain colour comes out. A
  // missing or empty one counts as fully transparent, which `contrastRatio` then replaces with the
  // colour below.
  return looked === '' ? 'rgba(0, 0, 0, 0)' : resolved(element, looked);
}

/** `#RRGGBB` as the `rgb(…)` form computed styles use; other forms as they are. */
function rgb(color: string): string {
  // `#0B4A47` becomes `rgb(11, 74, 71)`, so colours that came from a variable as hex compare equal
  // to those already computed.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!hex) return color;
  return `rgb(${hex
    .slice(1)
    .map((part) => parseInt(part, 16))
    .join(', ')})`;
}

function withTheme(children: ReactNode) {
  return render(<ThemeProvider theme={OrvaneTheme.driver()}>{children}</ThemeProvider>);
}

/**
 * `as const` keeps the names literal, so they can index `typography` with its types. The list is
 * kept by hand: a style added in `typography()` is not checked until it is named here.
 */
const materialStyles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

// Themes are cached per direction, so these tests share the same objects; a test that changed one
// would affect those after it.
describe('OrvaneTheme.driver', () => {
  it.each([
    ['primary', brandTeal],
    ['onPrimary', white],
    ['secondary', sand],
    ['onSecondary', ink],
    ['surface', white],
    ['onSurface', ink],
    ['onSurfaceVariant', slate],
    ['outline', slate],
    ['outlineVariant', mist],
    ['error', errorRed],
    ['onError', white],
  ] as const)('fixes the %s role to the brand colour', (role, color) => {
    // Reads `palette.scheme`, the result of `buildColorScheme`, and not MUI's own
    // `palette.primary` and its siblings, which `buildTheme` sets separately.
    expect(OrvaneTheme.driver().palette.scheme[role]).toBe(color);
  });

  it('keeps the generated roles it does not fix, derived from the teal seed', () => {
    const { scheme } = OrvaneTheme.driver().palette;
    expect(scheme.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(scheme.tertiary).toMatch(/^#[0-9A-F]{6}$/);
    // Tonal palettes of a teal seed: the primary container is a pale teal, not the brand colour.
    expect(scheme.primaryContainer).not.toBe(brandTeal);
  });

  // Drivers read the app outdoors: every state of every control keeps WCAG's 4.5:1, busy and
  // disabled ones included (the toolkit's own disabled grey is about 1.8:1).
  it.each([
    ['a filled button', <Button variant="contained">Save</Button>],
    [
      'a busy filled button',
      <Button variant="contained" disabled>
        Saving…
      </Button>,
    ],
    [
      'a disabled outlined button',
      <Button variant="outlined" disabled>
        New code
      </Button>,
    ],
    ['a disabled text button', <Button disabled>Forgot?</Button>],
  ])('keeps %s readable on the canvas', (_name, button) => {
    withTheme(button);
    const element = screen.getByRole('button');
    const style = getComputedStyle(element);
    const background = resolved(element, style.backgroundColor);
    const color = resolved(element, style.color);
    // A button without a fill has a transparent background, so the canvas is passed as the colour
    // below: with alpha 0 the red channel blends to 0 × 0 + 244 × 1 = 244, and the text is
    // measured against the canvas itself.
    expect(contrastRatio(color, background, canvas)).toBeGreaterThanOrEqual(4.5);
  });

  // A disabled button in the brand's colours reads as a live one of the other kind.
  it.each([
    ['filled', 'contained'],
    ['outlined', 'outlined'],
    ['text', 'text'],
  ] as const)('draws a disabled %s button without the brand colour', (_name, variant) => {
    withTheme(
      <div>
        <Button variant={variant}>Live</Button>
        <Button variant={variant} disabled>
          Off
        </Button>
      </div>,
    );
    const paint = (name: string) => {
      const element = screen.getByRole('button', { name });
      const style = getComputedStyle(element);
      // Label, fill and border are read together because each variant may show the brand colour in
      // a different one. `rgb` brings hex and computed values to one form, as the array check
      // below needs exact string matches.
      return [style.color, style.backgroundColor, style.borderTopColor].map((value) =>
        rgb(resolved(element, value)),
      );
    };
    const teal = 'rgb(11, 74, 71)';
    // Guards the next check: if `paint` failed to find the colours, the disabled button would pass
    // for the wrong reason.
    expect(paint('Live')).toContain(teal);
    expect(paint('Off')).not.toContain(teal);
  });

  it.each([
    ['enabled', false],
    ['disabled', true],
  ])('keeps the label and text of an %s field readable on its white fill', (_state, disabled) => {
    const { container } = withTheme(
      <TextField label="Phone" defaultValue="0100" disabled={disabled} />,
    );
    // The label and the typed text are styled apart, so both are measured. The default value gives
    // the field text without a change handler.
    for (const element of [container.querySelector('label')!, screen.getByRole('textbox')]) {
      const style = getComputedStyle(element);
      // The toolkit paints a disabled field's text through the fill colour.
      const color = style.webkitTextFillColor || style.color;
      // White is opaque, so no colour below is needed; a see-through text colour is blended over
      // it first. Slate, the palette's disabled text, reaches about 6.1:1 here.
      expect(contrastRatio(color, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('carries the direction it was asked for, and is the same object on every call', () => {
    expect(OrvaneTheme.driver('rtl').direction).toBe('rtl');
    expect(OrvaneTheme.driver().direction).toBe('ltr');
    // `toBe` compares identity, so a rebuilt theme with equal contents would fail.
    expect(OrvaneTheme.driver('rtl')).toBe(OrvaneTheme.driver('rtl'));
  });

  it('makes every one of the fifteen styles ink except body small, which is slate', () => {
    const { typography } = OrvaneTheme.driver();
    for (const name of materialStyles) {
      // The second argument of `expect` names the style in the failure message, which a loop would
      // otherwise hide.
      expect(typography[name].color, name).toBe(name === 'bodySmall' ? slate : ink);
      expect(typography[name].fontFeatureSettings, name).toBe('"tnum"');
    }
  });

  it.each([
    ['h1', 30, 600],
    ['h5', 30, 600],
    ['h6', 20, 600],
    ['subtitle1', 20, 600],
    ['body1', 18, 400],
    ['caption', 16, 400],
    ['button', 22, 600],
    ['overline', 15, 500],
  ] as const)('gives MUI %s the %dpx, weight %d token', (variant, size, weight) => {
    const style = OrvaneTheme.driver().typography[variant];
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    // MUI upper-cases `button` and `overline` by default, so `typography()` sets `none` on both;
    // the fallback covers variants that carry no transform.
    expect(style.textTransform ?? 'none').toBe('none');
  });

  // Each weight differs from the style's own token (600, 400 and 600), so an axis pinned to the
  // token would show up as a mismatch.
  it.each([
    ['headlineMedium', 700],
    ['bodyLarge', 600],
    ['titleLarge', 700],
  ] as const)('puts the weight asked of a %s text on the axis: %d', (variant, weight) => {
    withTheme(
      <div>
        <Typography variant={variant}>Plain</Typography>
        <Typography variant={variant} sx={{ fontWeight: weight }}>
          Emphasis
        </Typography>
      </div>,
    );
    const plain = getComputedStyle(screen.getByText('Plain'));
    const emphasis = getComputedStyle(screen.getByText('Emphasis'));
    expect(axisWeight(emphasis)).toBe(weight);
    expect(axisWeight(plain)).toBe(OrvaneTheme.driver().typography[variant].fontWeight);
  });

  it('puts the weight asked of a button label on the axis, by variant', () => {
    withTheme(
      <div>
        <Button variant="contained">Filled</Button>
        <Button variant="outlined">Outlined</Button>
        <Button>Text</Button>
      </div>,
    );
    const weights = ['Filled', 'Outlined', 'Text'].map((name) =>
      axisWeight(getComputedStyle(screen.getByRole('button', { name }))),
    );
    // The `button` variant is 600, so the 500 of the text button has to come from a style specific
    // to that kind.
    expect(weights).toEqual([600, 600, 500]);
  });

  it('paints the page background canvas', () => {
    // `CssBaseline` is what writes `background.default` onto the body; the theme provider alone
    // paints nothing.
    withTheme(<CssBaseline />);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(244, 243, 239)');
  });

  // Colour and width vary independently: an error decides the colour even under focus, while focus
  // decides the width. A disabled field keeps its 1px border but makes it transparent.
  it.each([
    ['enabled', {}, 'rgba(90, 100, 98, 0.8)', '1px'],
    ['focused', { focused: true }, 'rgb(11, 74, 71)', '3px'],
    ['in error', { error: true }, 'rgb(179, 38, 30)', '2px'],
    ['focused in error', { error: true, focused: true }, 'rgb(179, 38, 30)', '3px'],
    ['disabled', { disabled: true }, 'rgba(0, 0, 0, 0)', '1px'],
  ])('draws the border of a text field that is %s', (_state, props, color, width) => {
    const { container } = withTheme(<TextField label="Phone" {...props} />);
    // MUI's outlined field draws its border on a `fieldset`, not on the input.
    const outline = getComputedStyle(container.querySelector('fieldset')!);
    expect(outline.borderColor).toBe(color);
    expect(outline.borderWidth).toBe(width);
  });

  it('colours the navigation destinations teal when selected and slate otherwise', () => {
    // The actions have no value of their own, so MUI matches them by index and 0 selects Orders.
    withTheme(
      <BottomNavigation value={0}>
        <BottomNavigationAction label="Orders" icon={<OrvaneIcon icon={OrvaneIcons.orders} />} />
        <BottomNavigationAction label="Pay" icon={<OrvaneIcon icon={OrvaneIcons.cash} />} />
      </BottomNavigation>,
    );
    const [orders, pay] = screen.getAllByRole('button');
    expect(getComputedStyle(orders!).color).toBe('rgb(11, 74, 71)');
    expect(getComputedStyle(pay!).color).toBe('rgb(90, 100, 98)');
    // The sand indicator sits behind the selected icon only.
    expect(getComputedStyle(orders!.querySelector('svg')!).backgroundColor).toBe(
      'rgb(235, 221, 187)',
    );
    expect(getComputedStyle(pay!.querySelector('svg')!).backgroundColor).not.toBe(
      'rgb(235, 221, 187)',
    );
    // Orders is the selected label, which MUI enlarges by default; here it stays at the label
    // token's 15px.
    expect(getComputedStyle(screen.getByText('Orders')).fontSize).toBe('15px');
  });
});
