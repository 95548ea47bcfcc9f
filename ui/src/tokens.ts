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

/** Day or night: the phone's dark setting chooses. */
export type OrvaneScheme = 'day' | 'night';

/**
 * What each of the kit's colours is for, in one scheme. By day the brand colours fill these
 * roles (brand teal both fills the header band and marks controls); at night each has a dark
 * counterpart that keeps texts at 4.5:1 and control outlines at 3:1 on what they sit on.
 */
export type OrvaneSchemeColors = {
  /** Screen background. */
  readonly canvas: string;
  /** Cards, dialogs, sheets, the navigation bar, fields, the status chip's pill. */
  readonly surface: string;
  readonly onSurface: string;
  /** Small and secondary text; disabled labels. */
  readonly onSurfaceVariant: string;
  /** Control outlines. */
  readonly outline: string;
  /** Dividers and the fill of quiet badges and disabled buttons. */
  readonly outlineVariant: string;
  /** Filled buttons, outlined and text button labels, focus, the selected destination. */
  readonly primary: string;
  readonly onPrimary: string;
  /** The waiting badge and the navigation indicator. */
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** The header band, the app bar, the pay card, the loading screen, the cash box. */
  readonly band: string;
  readonly onBand: string;
  /** The brand symbol, greeting and soft figures on the band. */
  readonly bandAccent: string;
  /** The brand symbol where it stands on the canvas. */
  readonly symbol: string;
  /** Lines between a card's parts. */
  readonly line: string;
  /** The light-sand box of cash to collect; the notes box. */
  readonly cashTint: string;
  readonly notesTint: string;
  /** A notice box on the canvas (offline, dropped taps) and its text. */
  readonly notice: string;
  readonly onNotice: string;
  /** The short bottom message. */
  readonly snackbar: string;
  readonly onSnackbar: string;
  /** The map while its tiles load, and the pin of a point on it. */
  readonly mapBackground: string;
  readonly mapPin: string;
  /** How much the map's tiles are dimmed (1: as drawn). */
  readonly tileBrightness: number;
};

const { brandTeal, sand, ink, slate, mist, errorRed, canvas, white } = OrvaneColors;

export const OrvaneSchemes: Readonly<Record<OrvaneScheme, OrvaneSchemeColors>> = {
  day: {
    canvas,
    surface: white,
    onSurface: ink,
    onSurfaceVariant: slate,
    outline: slate,
    outlineVariant: mist,
    primary: brandTeal,
    onPrimary: white,
    secondary: sand,
    onSecondary: ink,
    error: errorRed,
    onError: white,
    band: brandTeal,
    onBand: white,
    bandAccent: sand,
    symbol: brandTeal,
    line: '#E2E0D8',
    cashTint: '#F6F0E0',
    notesTint: canvas,
    notice: sand,
    onNotice: ink,
    snackbar: ink,
    onSnackbar: white,
    mapBackground: '#E0E0E0',
    mapPin: brandTeal,
    tileBrightness: 1,
  },
  // The seed's dark roles where the brand has no colour of its own; the band stays brand teal,
  // which is dark already and carries the same white and sand.
  night: {
    canvas: '#0E1514',
    surface: '#1A2120',
    onSurface: '#DDE4E2',
    onSurfaceVariant: '#BEC9C7',
    outline: '#889391',
    outlineVariant: '#3F4948',
    primary: '#80D5CF',
    onPrimary: '#003735',
    secondary: sand,
    onSecondary: ink,
    error: '#FFB4AB',
    onError: '#690005',
    band: brandTeal,
    onBand: '#E9EFEE',
    bandAccent: sand,
    symbol: '#80D5CF',
    line: '#3F4948',
    cashTint: '#2A2618',
    notesTint: '#0E1514',
    // A sand box would glare at night: a dark sand with sand writing instead.
    notice: '#332D1E',
    onNotice: sand,
    snackbar: '#DDE4E2',
    onSnackbar: '#2B3231',
    // The map stays a day map, only dimmed (its grey as much as its tiles): on it the brand
    // teal pin reads better than the night's light teal would.
    mapBackground: '#B3B3B3',
    mapPin: brandTeal,
    tileBrightness: 0.8,
  },
};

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
