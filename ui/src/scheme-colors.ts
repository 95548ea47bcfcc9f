import { useTheme, type Theme } from '@mui/material/styles';
import { OrvaneSchemes, type OrvaneSchemeColors } from './tokens';

/** The kit's colours in the scheme of the theme around (by day outside a kit theme). */
export function useOrvaneColors(): OrvaneSchemeColors {
  return colorsOf(useTheme());
}

type ColorRole = {
  [K in keyof OrvaneSchemeColors]: OrvaneSchemeColors[K] extends string ? K : never;
}[keyof OrvaneSchemeColors];

function colorsOf(theme: Theme): OrvaneSchemeColors {
  return (theme.palette as { orvane?: OrvaneSchemeColors }).orvane ?? OrvaneSchemes.day;
}

/** An `sx` value that takes one of the kit's colours in the scheme of the theme around. */
export function schemeColor(role: ColorRole): (theme: Theme) => string {
  return (theme) => colorsOf(theme)[role];
}

/** An `sx` border or outline of `width` pixels in one of the kit's colours. */
export function schemeLine(width: number, role: ColorRole): (theme: Theme) => string {
  return (theme) => `${width}px solid ${colorsOf(theme)[role]}`;
}
