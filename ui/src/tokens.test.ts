import { describe, expect, it } from 'vitest';
import { OrvaneColors, TypeTokens, orvaneTextStyle } from './tokens';

describe('orvaneTextStyle', () => {
  it('turns the 30/38/600 token into a 38 ÷ 30 line height with the wght axis at 600', () => {
    const style = orvaneTextStyle(TypeTokens.display, OrvaneColors.ink);
    expect(style).toMatchObject({
      color: OrvaneColors.ink,
      fontSize: 30,
      fontWeight: 600,
      fontFeatureSettings: '"tnum"',
      fontVariationSettings: "'wght' 600",
    });
    expect(style.lineHeight).toBeCloseTo(38 / 30, 10);
  });

  it.each(Object.entries(TypeTokens))(
    '%s keeps tabular digits and pins the axis to its own weight',
    (_name, token) => {
      const style = orvaneTextStyle(token, OrvaneColors.slate);
      expect(style.fontFeatureSettings).toBe('"tnum"');
      expect(style.fontVariationSettings).toBe(`'wght' ${token.weight}`);
      expect(Number(style.lineHeight) * token.size).toBeCloseTo(token.lineHeight, 10);
      expect(style.fontFamily).toMatch(/^"Readex Pro Variable"/);
    },
  );
});
