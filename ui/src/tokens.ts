import type { CSSProperties } from 'react';

/** The brand colours. Everything else in the kit is derived from these. */
export const OrvaneColors = {
  brandTeal: '#0B4A47',
  sand: '#EBDDBB',
  ink: '#1B2423',
  slate: '#5A6462',
  mist: '#E4E7E5',
  errorRed: '#B3261E',
  canvas: '#F4F3EF',
  white: '#FFFFFF',
} as const;

/** Size and line height in CSS pixels; weight 100 to 900 in steps of 100. */
export type TypeToken = {
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
};

export const TypeTokens = {
  display: { size: 30, lineHeight: 38, weight: 600 },
  title: { size: 20, lineHeight: 28, weight: 600 },
  body: { size: 18, lineHeight: 28, weight: 400 },
  bodySmall: { size: 16, lineHeight: 24, weight: 400 },
  labelLarge: { size: 22, lineHeight: 28, weight: 600 },
  label: { size: 15, lineHeight: 20, weight: 500 },
} as const satisfies Record<string, TypeToken>;

/**
 * The bundled variable face (see font.ts). Its CSS family is "Readex Pro Variable", which is what
 * the kit means by "Readex Pro".
 */
export const orvaneFontFamily = '"Readex Pro Variable", sans-serif';

/**
 * A text style in the kit's font. The face declares its weight range, so the `wght` axis follows
 * `fontWeight`: it is at the token's weight, and a view that asks for another weight gets it on
 * the axis too (pinning `font-variation-settings` would hold the axis at the token's value and
 * the emphasis would never show). Digits are asked for tabular, so that amounts and counts line
 * up where the font has the feature.
 */
export function orvaneTextStyle(token: TypeToken, color: string): CSSProperties {
  return {
    color,
    fontFamily: orvaneFontFamily,
    fontSize: token.size,
    fontWeight: token.weight,
    lineHeight: token.lineHeight / token.size,
    fontFeatureSettings: '"tnum"',
  };
}
