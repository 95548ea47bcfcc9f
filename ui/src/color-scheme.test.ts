import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { schemeRoles, seedRoles, seedRolesNight } from './color-scheme';
import { OrvaneColors } from './tokens';

describe('seedRoles', () => {
  it.each([
    ['day', false, seedRoles],
    ['night', true, seedRolesNight],
  ] as const)(
    'by %s are what the seed-based generator gives for the brand teal',
    (_, dark, roles) => {
      const generated = new SchemeTonalSpot(
        Hct.fromInt(argbFromHex(OrvaneColors.brandTeal)),
        dark,
        0,
      );
      const expected = Object.fromEntries(
        schemeRoles.map((role) => [role, hexFromArgb(generated[role]).toUpperCase()]),
      );
      expect(roles).toEqual(expected);
    },
  );
});
