import { arEG, enUS } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { OrvaneTheme, type OrvaneScheme } from '@orvane/ui';
import { textDirection, type AppLocale } from '../locale/locale';

const themes = new Map<string, Theme>();

/**
 * The design kit's theme in the scheme the phone asks for, in the direction of the language, with
 * MUI's own control texts in that language. One object per language and scheme.
 */
export function driverTheme(locale: AppLocale, scheme: OrvaneScheme = 'day'): Theme {
  const key = `${locale} ${scheme}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = createTheme(
      OrvaneTheme.driver(textDirection(locale), scheme),
      locale === 'ar' ? arEG : enUS,
    );
    themes.set(key, theme);
  }
  return theme;
}
