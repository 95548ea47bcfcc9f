// The fifteen Material text styles made from the kit's type tokens, under their own names and
// under the MUI variants that carry them.
import type { TypographyStyle } from '@mui/material/styles';
import { OrvaneColors, TypeTokens, orvaneFontFamily, orvaneTextStyle } from './tokens';
import type { TypeToken } from './tokens';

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

const { ink, slate } = OrvaneColors;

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
export function typography() {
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
