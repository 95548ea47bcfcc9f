// The colour scheme: every Material role generated from the brand teal seed, with the brand's
// own colours fixed in their roles.
import { OrvaneColors } from './tokens';

/** The Material colour roles, every one of them from the seed except the brand's fixed ones. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceVariant',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type OrvaneColorRole = (typeof schemeRoles)[number];
/** Colour roles as `#RRGGBB`, reachable as `theme.palette.scheme`. */
export type OrvaneColorScheme = Readonly<Record<OrvaneColorRole, string>>;

declare module '@mui/material/styles' {
  interface Palette {
    scheme: OrvaneColorScheme;
  }
  interface PaletteOptions {
    scheme?: OrvaneColorScheme;
  }
}

const { brandTeal, sand, ink, slate, mist, errorRed, white } = OrvaneColors;

/**
 * The roles the seed-based generator (Material's tonal-spot scheme, light) gives for the brand
 * teal. Written out rather than computed at start, which would put the whole generator into the
 * app's first chunk; a test generates them again and fails when they drift.
 */
export const seedRoles: OrvaneColorScheme = {
  primary: '#006A66',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9DF1EB',
  onPrimaryContainer: '#00504C',
  inversePrimary: '#80D5CF',
  secondary: '#4A6361',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCE8E5',
  onSecondaryContainer: '#324B49',
  tertiary: '#49607B',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#D0E4FF',
  onTertiaryContainer: '#314962',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surface: '#F4FBF9',
  onSurface: '#161D1C',
  surfaceDim: '#D5DBDA',
  surfaceBright: '#F4FBF9',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EFF5F3',
  surfaceContainer: '#E9EFEE',
  surfaceContainerHigh: '#E3E9E8',
  surfaceContainerHighest: '#DDE4E2',
  surfaceVariant: '#DAE5E3',
  onSurfaceVariant: '#3F4948',
  inverseSurface: '#2B3231',
  inverseOnSurface: '#ECF2F0',
  outline: '#6F7978',
  outlineVariant: '#BEC9C7',
  shadow: '#000000',
  scrim: '#000000',
  surfaceTint: '#006A66',
};

export function buildColorScheme(): OrvaneColorScheme {
  return {
    ...seedRoles,
    primary: brandTeal,
    onPrimary: white,
    secondary: sand,
    onSecondary: ink,
    surface: white,
    onSurface: ink,
    onSurfaceVariant: slate,
    outline: slate,
    outlineVariant: mist,
    error: errorRed,
    onError: white,
  };
}
