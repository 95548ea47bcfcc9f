// The fifteen Material text styles made from the kit's type tokens, under their own names and
// under the MUI variants that carry them.
import type { TypographyStyle } from '@mui/material/styles';
import {
  OrvaneColors,
  OrvaneSchemes,
  TypeTokens,
  orvaneFontFamily,
  orvaneTextStyle,
} from './tokens';
import type { OrvaneSchemeColors, TypeToken } from './tokens';

declare module '@mui/material/styles' {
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

const { ink } = OrvaneColors;

/** A kit style, ink unless told otherwise. */
export function text(token: TypeToken, color: string = ink): TypographyStyle {
  return { ...orvaneTextStyle(token, color) };
}

/** A kit style without its colour, for controls whose colour follows their state or palette. */
export function textShape(token: TypeToken): TypographyStyle {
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
/** The styles in the scheme's text colours: ink and slate by day. */
export function typography(colors: OrvaneSchemeColors = OrvaneSchemes.day) {
  const { display, title, body, bodySmall, labelLarge, label } = TypeTokens;
  const style = (token: TypeToken, color = colors.onSurface) => text(token, color);
  const slate = colors.onSurfaceVariant;
  const styles = {
    displayLarge: style(display),
    displayMedium: style(display),
    displaySmall: style(display),
    headlineLarge: style(display),
    headlineMedium: style(display),
    headlineSmall: style(title),
    titleLarge: style(title),
    titleMedium: style(title),
    titleSmall: style(body),
    bodyLarge: style(body),
    bodyMedium: style(body),
    bodySmall: style(bodySmall, slate),
    labelLarge: style(labelLarge),
    labelMedium: style(label),
    labelSmall: style(label),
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
