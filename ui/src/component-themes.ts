// How each toolkit component looks in the kit: cards, dialogs, sheets, bars, buttons, inputs,
// the navigation bar and the short bottom message.
import { alpha } from '@mui/material/styles';
import type { Components, Shadows, Theme } from '@mui/material/styles';
import { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import { buttonClasses } from '@mui/material/Button';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { filledInputClasses } from '@mui/material/FilledInput';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { OrvaneColors, OrvaneSchemes, TypeTokens } from './tokens';
import type { OrvaneScheme } from './tokens';
import { text, textShape } from './typography';

const pillChild = `:not(.${bottomNavigationActionClasses.label}):not(.${touchRippleClasses.root})`;

// One tint for every elevation: the brand teal at 18 %. At night a shadow is lost on the dark
// canvas, and the cards stand out by their lighter surface instead.
const shadowTint = alpha(OrvaneColors.brandTeal, 0.18);
export const shadows = Array.from({ length: 25 }, (_, elevation) =>
  elevation === 0 ? 'none' : `0px ${elevation}px ${elevation * 2}px ${shadowTint}`,
) as Shadows;

const stadium = 999;

/** Height of the bottom navigation bar, without the safe area below it. */
export const navigationBarHeight = 76;

/** The components in the scheme's colours (by day the brand's own). */
export function componentThemes(scheme: OrvaneScheme = 'day'): Components<Theme> {
  const colors = OrvaneSchemes[scheme];
  const { title, body, bodySmall, labelLarge, label } = TypeTokens;
  const {
    primary: accent,
    secondary: indicator,
    onSurface: ink,
    onSurfaceVariant: slate,
    outline: outlineColor,
    outlineVariant: mist,
    error: errorRed,
    canvas,
    surface,
    band,
    onBand,
    snackbar,
    onSnackbar,
  } = colors;
  const inputBorder = alpha(outlineColor, 0.8);
  const outline = `.${outlinedInputClasses.notchedOutline}`;
  const filledBorder = (color: string, width: number) => `inset 0 0 0 ${width}px ${color}`;

  return {
    MuiCssBaseline: {
      // The browser's own parts (scroll bars, the page under the app) follow the scheme too.
      styleOverrides: {
        html: { colorScheme: scheme === 'night' ? 'dark' : 'light' },
        body: { backgroundColor: canvas },
      },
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
      styleOverrides: { root: { backgroundColor: surface, borderRadius: 18 } },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: surface, borderRadius: 18 } },
    },
    // A question's answers, one under the other across the dialog, the one that acts first:
    // full-width buttons a thumb hits, whose labels never squeeze beside each other.
    MuiDialogActions: {
      styleOverrides: {
        root: {
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 12,
          padding: '8px 24px 24px',
          '& > :not(style) ~ :not(style)': { marginLeft: 0, marginRight: 0 },
        },
      },
    },
    // Bottom sheets are drawers anchored to the bottom edge.
    MuiDrawer: {
      styleOverrides: {
        paper: {
          variants: [
            {
              props: ({ ownerState }) => ownerState.anchor === 'bottom',
              style: { backgroundColor: surface, borderRadius: '18px 18px 0 0' },
            },
          ],
        },
      },
    },
    MuiAppBar: {
      // The band is brand teal at night too, where the toolkit would turn a bar grey.
      defaultProps: { enableColorOnDark: true },
      styleOverrides: {
        root: {
          '--AppBar-background': band,
          '--AppBar-color': onBand,
          borderRadius: '0 0 24px 24px',
          ...text(title, onBand),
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
        // A label too long for its button wraps to centred lines and the button grows with them.
        root: { minWidth: 56, minHeight: 56, borderRadius: stadium, textAlign: 'center' },
        // No space above and below a one-line label (the minimum height centres it); a label
        // wrapped to two lines keeps 8 from the edges.
        contained: {
          ...textShape(labelLarge),
          padding: '8px 24px',
          // Disabled (or busy) reads as such: no brand colour, a grey fill, and a slate label
          // that keeps 4.9:1 on it, readable outdoors where the toolkit's faded grey is lost.
          [`&.${buttonClasses.disabled}`]: { color: slate, backgroundColor: mist },
        },
        outlined: {
          ...textShape(body),
          fontWeight: 600,
          padding: '8px 24px',
          border: '2px solid',
          borderColor: 'currentColor',
          [`&.${buttonClasses.disabled}`]: { borderWidth: 2, color: slate, borderColor: mist },
        },
        text: { ...textShape(label), padding: '8px 12px' },
      },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    MuiInputBase: {
      styleOverrides: {
        root: text(body, ink),
        input: {
          height: 28,
          '&::placeholder': { ...text(bodySmall, slate), opacity: 1 },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: surface,
          borderRadius: 8,
          [`& ${outline}`]: { borderColor: inputBorder, borderWidth: 1 },
          [`& ${outline} legend`]: { ...textShape(label), fontSize: '0.75em' },
          [`&:hover ${outline}`]: { borderColor: inputBorder },
          [`&.${outlinedInputClasses.focused} ${outline}`]: {
            borderColor: accent,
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
          backgroundColor: surface,
          borderRadius: 8,
          boxShadow: filledBorder(inputBorder, 1),
          '&:hover': { backgroundColor: surface },
          [`&.${filledInputClasses.focused}`]: {
            backgroundColor: surface,
            boxShadow: filledBorder(accent, 3),
          },
          [`&.${filledInputClasses.error}`]: { boxShadow: filledBorder(errorRed, 2) },
          [`&.${filledInputClasses.error}.${filledInputClasses.focused}`]: {
            boxShadow: filledBorder(errorRed, 3),
          },
          [`&.${filledInputClasses.disabled}`]: { backgroundColor: surface, boxShadow: 'none' },
        },
        input: { padding: '26px 16px 10px' },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...text(label, slate),
          [`&.${inputLabelClasses.shrink}`]: { color: accent },
          [`&.${inputLabelClasses.error}`]: { color: errorRed },
          [`&.${inputLabelClasses.disabled}`]: { color: slate },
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
      styleOverrides: { root: { height: 76, backgroundColor: surface } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: slate,
          gap: 4,
          [`&.${bottomNavigationActionClasses.selected}`]: { color: accent },
          // The icon sits on a pill that turns sand when its destination is selected (the label and
          // the tap ripple layer are the destination's other children).
          [`& > ${pillChild}`]: {
            boxSizing: 'content-box',
            padding: '4px 20px',
            borderRadius: 16,
          },
          // On the sand pill the icon keeps the brand teal, which reads on sand in both schemes.
          [`&.${bottomNavigationActionClasses.selected} > ${pillChild}`]: {
            backgroundColor: indicator,
            color: OrvaneColors.brandTeal,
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
        root: { ...text(body, onSnackbar), backgroundColor: snackbar, borderRadius: 14 },
      },
    },
  };
}
