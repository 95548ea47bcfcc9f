import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { OrvaneTheme } from './theme';

export function renderIn(direction: 'ltr' | 'rtl', children: ReactNode) {
  return render(<ThemeProvider theme={OrvaneTheme.driver(direction)}>{children}</ThemeProvider>);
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
