import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { schemeRoles, seedRoles } from './color-scheme';
import { OrvaneColors } from './tokens';

describe('seedRoles', () => {
  it('are what the seed-based generator gives for the brand teal', () => {
    const generated = new SchemeTonalSpot(
      Hct.fromInt(argbFromHex(OrvaneColors.brandTeal)),
      false,
      0,
    );
    const expected = Object.fromEntries(
      schemeRoles.map((role) => [role, hexFromArgb(generated[role]).toUpperCase()]),
    );
    expect(seedRoles).toEqual(expected);
  });
});
