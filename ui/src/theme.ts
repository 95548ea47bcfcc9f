import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { buildColorScheme, seedRolesNight } from './color-scheme';
import { componentThemes, shadows } from './component-themes';
import { OrvaneSchemes, type OrvaneScheme } from './tokens';
import { typography } from './typography';

export type { OrvaneColorRole, OrvaneColorScheme } from './color-scheme';

type Direction = 'ltr' | 'rtl';

function buildTheme(direction: Direction, scheme: OrvaneScheme): Theme {
  const colors = OrvaneSchemes[scheme];
  const { primary, onPrimary, secondary, onSecondary, error, onError, canvas, surface } = colors;
  const { onSurface, onSurfaceVariant, outlineVariant } = colors;
  return createTheme({
    direction,
    palette: {
      mode: scheme === 'night' ? 'dark' : 'light',
      // A pressed or hovered filled button darkens by day; at night it lightens, as a darker
      // light teal would lose its dark label.
      primary: {
        main: primary,
        contrastText: onPrimary,
        ...(scheme === 'night' ? { dark: seedRolesNight.onPrimaryContainer } : {}),
      },
      secondary: { main: secondary, contrastText: onSecondary },
      error: { main: error, contrastText: onError },
      background: { default: canvas, paper: surface },
      // Disabled and busy controls keep a readable text (slate is above 4.5:1 on white, canvas
      // and mist; its night counterpart likewise on the night surfaces), where the toolkit would
      // fade them to a grey that is lost in sunlight.
      text: { primary: onSurface, secondary: onSurfaceVariant, disabled: onSurfaceVariant },
      action: { disabled: onSurfaceVariant, disabledBackground: outlineVariant },
      divider: outlineVariant,
      scheme: buildColorScheme(scheme),
      orvane: colors,
    },
    typography: typography(colors),
    shape: { borderRadius: 8 },
    shadows,
    mixins: { toolbar: { minHeight: 64 } },
    components: componentThemes(scheme),
  });
}

const themes = new Map<string, Theme>();

export const OrvaneTheme = {
  /**
   * The app's theme by day or at night. Built once per direction and scheme; the same object on
   * every call.
   */
  driver(direction: Direction = 'ltr', scheme: OrvaneScheme = 'day'): Theme {
    const key = `${direction} ${scheme}`;
    let theme = themes.get(key);
    if (theme === undefined) {
      theme = buildTheme(direction, scheme);
      themes.set(key, theme);
    }
    return theme;
  },
};
