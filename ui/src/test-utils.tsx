import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { OrvaneTheme } from './theme';
import type { OrvaneScheme } from './tokens';

export function renderIn(direction: 'ltr' | 'rtl', children: ReactNode, scheme?: OrvaneScheme) {
  return render(
    <ThemeProvider theme={OrvaneTheme.driver(direction, scheme)}>{children}</ThemeProvider>,
  );
}

/** Applies an SVG `matrix(a b c d e f)` transform (or none) to a point. */
export function applyTransform(transform: string | null, [x, y]: readonly [number, number]) {
  if (transform === null) return [x, y];
  const match = /^matrix\(([^)]*)\)$/.exec(transform.trim());
  if (!match) throw new Error(`unexpected transform ${transform}`);
  const [a, b, c, d, e, f] = match[1]!.split(/[\s,]+/).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return [a * x + c * y + e, b * x + d * y + f];
}

/** The channels of a `#RRGGBB`, `rgb(…)` or `rgba(…)` colour, alpha from 0 to 1. */
function channels(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
    return [r, g, b, 1];
  }
  const match = /^rgba?\(([^)]*)\)$/.exec(color.trim());
  if (!match) throw new Error(`unexpected colour ${color}`);
  const [r = 0, g = 0, b = 0, a = 1] = match[1]!.split(/[\s,/]+/).map(Number);
  return [r, g, b, a];
}

function luminance([r, g, b]: readonly number[]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

/**
 * The WCAG contrast ratio of a text colour over a background, both as computed styles; a
 * see-through colour is blended over the one below it (the background over `below`).
 */
export function contrastRatio(text: string, background: string, below = '#FFFFFF'): number {
  const base = channels(below);
  const blend = (top: readonly number[], under: readonly number[]) =>
    [0, 1, 2].map((i) => (top[i] ?? 0) * (top[3] ?? 1) + (under[i] ?? 0) * (1 - (top[3] ?? 1)));
  const back = blend(channels(background), base);
  const front = blend(channels(text), back);
  const [light, dark] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Where a computed style puts the font's `wght` axis: a `font-variation-settings` value pins it,
 * otherwise the browser sets it from the font weight.
 */
export function axisWeight(style: CSSStyleDeclaration): number {
  const pinned = /['"]wght['"]\s+([\d.]+)/.exec(style.fontVariationSettings);
  return Number(pinned ? pinned[1] : style.fontWeight);
}
