// The colour scheme: every Material role generated from the brand teal seed, with the brand's
// own colours fixed in their roles.
import { OrvaneSchemes, type OrvaneScheme, type OrvaneSchemeColors } from './tokens';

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
    /** The kit's colours in the theme's scheme. */
    orvane: OrvaneSchemeColors;
  }
  interface PaletteOptions {
    scheme?: OrvaneColorScheme;
    orvane?: OrvaneSchemeColors;
  }
}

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

/** The same generator's dark roles for the same seed, the night scheme's base. */
export const seedRolesNight: OrvaneColorScheme = {
  primary: '#80D5CF',
  onPrimary: '#003735',
  primaryContainer: '#00504C',
  onPrimaryContainer: '#9DF1EB',
  inversePrimary: '#006A66',
  secondary: '#B0CCC9',
  onSecondary: '#1B3533',
  secondaryContainer: '#324B49',
  onSecondaryContainer: '#CCE8E5',
  tertiary: '#B0C9E7',
  onTertiary: '#19324A',
  tertiaryContainer: '#314962',
  onTertiaryContainer: '#D0E4FF',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#0E1514',
  onSurface: '#DDE4E2',
  surfaceDim: '#0E1514',
  surfaceBright: '#343A3A',
  surfaceContainerLowest: '#090F0F',
  surfaceContainerLow: '#161D1C',
  surfaceContainer: '#1A2120',
  surfaceContainerHigh: '#252B2A',
  surfaceContainerHighest: '#2F3635',
  surfaceVariant: '#3F4948',
  onSurfaceVariant: '#BEC9C7',
  inverseSurface: '#DDE4E2',
  inverseOnSurface: '#2B3231',
  outline: '#889391',
  outlineVariant: '#3F4948',
  shadow: '#000000',
  scrim: '#000000',
  surfaceTint: '#80D5CF',
};

/** The generated roles of `scheme` with the kit's fixed ones (by day, the brand colours). */
export function buildColorScheme(scheme: OrvaneScheme = 'day'): OrvaneColorScheme {
  const colors = OrvaneSchemes[scheme];
  return {
    ...(scheme === 'day' ? seedRoles : seedRolesNight),
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    surface: colors.surface,
    onSurface: colors.onSurface,
    onSurfaceVariant: colors.onSurfaceVariant,
    outline: colors.outline,
    outlineVariant: colors.outlineVariant,
    error: colors.error,
    onError: colors.onError,
  };
}
