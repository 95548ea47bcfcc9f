import { arEG, enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { OrvaneTheme } from '@orvane/ui';
import { textDirection, type AppLocale } from '../locale/locale';

const themes = new Map<AppLocale, Theme>();

/**
 * The design kit's light theme (whatever the system's dark setting) in the direction of the
 * language, with MUI's own control texts in that language. One object per language.
 */
export function driverTheme(locale: AppLocale): Theme {
  let theme = themes.get(locale);
  if (theme === undefined) {
    theme = createTheme(OrvaneTheme.driver(textDirection(locale)), locale === 'ar' ? arEG : enUS);
    themes.set(locale, theme);
  }
  return theme;
}
