import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { buildColorScheme } from './color-scheme';
import { componentThemes, shadows } from './component-themes';
import { OrvaneColors } from './tokens';
import { typography } from './typography';

export type { OrvaneColorRole, OrvaneColorScheme } from './color-scheme';

const { brandTeal, sand, ink, slate, mist, errorRed, canvas, white } = OrvaneColors;

const colorScheme = buildColorScheme();

type Direction = 'ltr' | 'rtl';

function buildTheme(direction: Direction): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: brandTeal, contrastText: white },
      secondary: { main: sand, contrastText: ink },
      error: { main: errorRed, contrastText: white },
      background: { default: canvas, paper: white },
      // Disabled and busy controls keep a readable text (slate is above 4.5:1 on white, canvas
      // and mist), where the toolkit would fade them to a grey that is lost in sunlight.
      text: { primary: ink, secondary: slate, disabled: slate },
      action: { disabled: slate, disabledBackground: mist },
      divider: mist,
      scheme: colorScheme,
    },
    typography: typography(),
    shape: { borderRadius: 8 },
    shadows,
    mixins: { toolbar: { minHeight: 64 } },
    components: componentThemes(),
  });
}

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
