import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { alpha, createTheme } from '@mui/material/styles';
import type { Shadows, Theme, TypographyStyle } from '@mui/material/styles';
import { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import { buttonClasses } from '@mui/material/Button';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { filledInputClasses } from '@mui/material/FilledInput';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { OrvaneColors, TypeTokens, orvaneFontFamily, orvaneTextStyle } from './tokens';
import type { TypeToken } from './tokens';

const pillChild = `:not(.${bottomNavigationActionClasses.label}):not(.${touchRippleClasses.root})`;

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
  // The fifteen Material text styles under their own names, beside MUI's variants.
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

const { brandTeal, sand, ink, slate, mist, errorRed, canvas, white } = OrvaneColors;

function buildColorScheme(): OrvaneColorScheme {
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

const colorScheme = buildColorScheme();

/** A kit style, ink unless told otherwise. */
function text(token: TypeToken, color: string = ink): TypographyStyle {
  return { ...orvaneTextStyle(token, color) };
}

/** A kit style without its colour, for controls whose colour follows their state or palette. */
function textShape(token: TypeToken): TypographyStyle {
  const { color: _color, ...rest } = orvaneTextStyle(token, ink);
  return rest;
}

/*
 * Material's fifteen text styles and the MUI variants that carry them (MUI has thirteen, so title
 * large and label medium exist only under their own names):
 *   h1 display large · h2 display medium · h3 display small · h4 headline large ·
 *   h5 headline medium · h6 headline small · subtitle1 title medium · subtitle2 title small ·
 *   body1 body large · body2 body medium · caption body small · button label large ·
 *   overline label small.
 */
function typography() {
  const { display, title, body, bodySmall, labelLarge, label } = TypeTokens;
  const styles = {
    displayLarge: text(display),
    displayMedium: text(display),
    displaySmall: text(display),
    headlineLarge: text(display),
    headlineMedium: text(display),
    headlineSmall: text(title),
    titleLarge: text(title),
    titleMedium: text(title),
    titleSmall: text(body),
    bodyLarge: text(body),
    bodyMedium: text(body),
    bodySmall: text(bodySmall, slate),
    labelLarge: text(labelLarge),
    labelMedium: text(label),
    labelSmall: text(label),
  };
  return {
    fontFamily: orvaneFontFamily,
    ...styles,
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.displaySmall,
    h4: styles.headlineLarge,
    h5: styles.headlineMedium,
    h6: styles.headlineSmall,
    subtitle1: styles.titleMedium,
    subtitle2: styles.titleSmall,
    body1: styles.bodyLarge,
    body2: styles.bodyMedium,
    caption: styles.bodySmall,
    button: { ...styles.labelLarge, textTransform: 'none' as const },
    overline: { ...styles.labelSmall, textTransform: 'none' as const },
  };
}

// One tint for every elevation: the brand teal at 18 %.
const shadowTint = alpha(brandTeal, 0.18);
const shadows = Array.from({ length: 25 }, (_, elevation) =>
  elevation === 0 ? 'none' : `0px ${elevation}px ${elevation * 2}px ${shadowTint}`,
) as Shadows;

const stadium = 999;
const inputBorder = alpha(slate, 0.8);

function buildTheme(direction: Direction): Theme {
  const { title, body, bodySmall, labelLarge, label } = TypeTokens;
  const outline = `.${outlinedInputClasses.notchedOutline}`;
  const filledBorder = (color: string, width: number) => `inset 0 0 0 ${width}px ${color}`;

  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: brandTeal, contrastText: white },
      secondary: { main: sand, contrastText: ink },
      error: { main: errorRed, contrastText: white },
      background: { default: canvas, paper: white },
      text: { primary: ink, secondary: slate },
      divider: mist,
      scheme: colorScheme,
    },
    typography: typography(),
    shape: { borderRadius: 8 },
    shadows,
    mixins: { toolbar: { minHeight: 64 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: canvas } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineLarge: 'h4',
            headlineMedium: 'h5',
            headlineSmall: 'h6',
            titleLarge: 'h6',
            titleMedium: 'h6',
            titleSmall: 'h6',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 3 },
        styleOverrides: { root: { backgroundColor: white, borderRadius: 18 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: white, borderRadius: 18 } },
      },
      // Bottom sheets are drawers anchored to the bottom edge.
      MuiDrawer: {
        styleOverrides: {
          paper: {
            variants: [
              {
                props: ({ ownerState }) => ownerState.anchor === 'bottom',
                style: { backgroundColor: white, borderRadius: '18px 18px 0 0' },
              },
            ],
          },
        },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            '--AppBar-background': brandTeal,
            '--AppBar-color': white,
            borderRadius: '0 0 24px 24px',
            ...text(title, white),
            // Text styles carry ink; inside the bar they take its white.
            '& .MuiTypography-root': { color: 'inherit' },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 64 } },
      },
      MuiIconButton: {
        // Tap targets padded to the minimum touch size.
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minWidth: 56, minHeight: 56, borderRadius: stadium },
          contained: { ...textShape(labelLarge), padding: '0 24px' },
          outlined: {
            ...textShape(body),
            fontWeight: 600,
            padding: '0 24px',
            border: '2px solid',
            borderColor: 'currentColor',
            [`&.${buttonClasses.disabled}`]: { borderWidth: 2 },
          },
          text: { ...textShape(label), padding: '8px 12px' },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputBase: {
        styleOverrides: {
          root: text(body),
          input: {
            height: 28,
            '&::placeholder': { ...text(bodySmall, slate), opacity: 1 },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 8,
            [`& ${outline}`]: { borderColor: inputBorder, borderWidth: 1 },
            [`& ${outline} legend`]: { ...textShape(label), fontSize: '0.75em' },
            [`&:hover ${outline}`]: { borderColor: inputBorder },
            [`&.${outlinedInputClasses.focused} ${outline}`]: {
              borderColor: brandTeal,
              borderWidth: 3,
            },
            [`&.${outlinedInputClasses.error} ${outline}`]: {
              borderColor: errorRed,
              borderWidth: 2,
            },
            [`&.${outlinedInputClasses.error}.${outlinedInputClasses.focused} ${outline}`]: {
              borderColor: errorRed,
              borderWidth: 3,
            },
            [`&.${outlinedInputClasses.disabled} ${outline}`]: {
              borderColor: 'transparent',
            },
          },
          input: { padding: '18px 16px' },
        },
      },
      // The filled variant looks like the outlined one (white, bordered), with room for its label.
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 8,
            boxShadow: filledBorder(inputBorder, 1),
            '&:hover': { backgroundColor: white },
            [`&.${filledInputClasses.focused}`]: {
              backgroundColor: white,
              boxShadow: filledBorder(brandTeal, 3),
            },
            [`&.${filledInputClasses.error}`]: { boxShadow: filledBorder(errorRed, 2) },
            [`&.${filledInputClasses.error}.${filledInputClasses.focused}`]: {
              boxShadow: filledBorder(errorRed, 3),
            },
            [`&.${filledInputClasses.disabled}`]: { backgroundColor: white, boxShadow: 'none' },
          },
          input: { padding: '26px 16px 10px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...text(label, slate),
            [`&.${inputLabelClasses.shrink}`]: { color: brandTeal },
            [`&.${inputLabelClasses.error}`]: { color: errorRed },
            [`&.${inputLabelClasses.disabled}`]: { color: alpha(ink, 0.38) },
          },
          outlined: {
            transform: 'translate(16px, 22px) scale(1)',
            maxWidth: 'calc(100% - 32px)',
            [`&.${inputLabelClasses.shrink}`]: {
              // 15 × 0.9 = 13.5, the size the outline's notch is cut for.
              transform: 'translate(16px, -10px) scale(0.9)',
              maxWidth: 'calc(111% - 36px)',
            },
          },
          filled: {
            transform: 'translate(16px, 22px) scale(1)',
            maxWidth: 'calc(100% - 32px)',
            [`&.${inputLabelClasses.shrink}`]: {
              transform: 'translate(16px, 6px) scale(0.8)',
              maxWidth: 'calc(125% - 40px)',
            },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            ...text(label, slate),
            margin: '4px 16px 0',
            [`&.${formHelperTextClasses.error}`]: { color: errorRed },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 76, backgroundColor: white } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: slate,
            gap: 4,
            [`&.${bottomNavigationActionClasses.selected}`]: { color: brandTeal },
            // The icon sits on a pill that turns sand when its destination is selected (the label and
            // the tap ripple layer are the destination's other children).
            [`& > ${pillChild}`]: {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
            },
            [`&.${bottomNavigationActionClasses.selected} > ${pillChild}`]: {
              backgroundColor: sand,
            },
          },
          label: {
            ...textShape(label),
            [`&.${bottomNavigationActionClasses.selected}`]: { fontSize: label.size },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { ...text(body, white), backgroundColor: ink, borderRadius: 14 },
        },
      },
    },
  });
}

type Direction = 'ltr' | 'rtl';

const themes = new Map<Direction, Theme>();

export const OrvaneTheme = {
  /** The app's one light theme. Built once per direction; the same object on every call. */
  driver(direction: Direction = 'ltr'): Theme {
    let theme = themes.get(direction);
    if (theme === undefined) {
      theme = buildTheme(direction);
      themes.set(direction, theme);
    }
    return theme;
  },
};
