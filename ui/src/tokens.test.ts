/*
 * Checks how `orvaneTextStyle` turns a token and a colour into CSS, first on one worked token,
 * then on each entry of `TypeTokens`, so a new token is covered without an edit here.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneColors, TypeTokens, orvaneTextStyle } from './tokens';

describe('orvaneTextStyle', () => {
  it('turns the 30/38/600 token into a 38 ÷ 30 line height at weight 600', () => {
    const style = orvaneTextStyle(TypeTokens.display, OrvaneColors.ink);
    expect(style).toMatchObject({
      color: OrvaneColors.ink,
      fontSize: 30,
      fontWeight: 600,
      fontFeatureSettings: '"tnum"',
    });
    expect(style.lineHeight).toBeCloseTo(38 / 30, 10);
  });

  it.each(Object.entries(TypeTokens))(
    '%s asks for tabular digits and leaves the axis to its weight',
    (_name, token) => {
      const style = orvaneTextStyle(token, OrvaneColors.slate);
      expect(style.fontFeatureSettings).toBe('"tnum"');
      expect(style.fontWeight).toBe(token.weight);
      // A pinned axis would outlast any weight a view asks for later.
      expect(style.fontVariationSettings).toBeUndefined();
      // The unitless ratio times the size must give back the pixels: for `label`, 20 / 15 × 15 =
      // 20, within rounding.
      expect(Number(style.lineHeight) * token.size).toBeCloseTo(token.lineHeight, 10);
      expect(style.fontFamily).toMatch(/^"Readex Pro Variable"/);
    },
  );
});
