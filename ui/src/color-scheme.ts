// The colour scheme: every Material role generated from the brand teal seed, with the brand's
// own colours fixed in their roles.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { OrvaneColors } from './tokens';

/** The Material colour roles, every one of them from the seed except the brand's fixed ones. */
const schemeRoles = [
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

export function buildColorScheme(): OrvaneColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandTeal)), false, 0);
  const roles = Object.fromEntries(
    schemeRoles.map((role) => [role, hexFromArgb(generated[role]).toUpperCase()]),
  ) as Record<OrvaneColorRole, string>;
  return {
    ...roles,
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
