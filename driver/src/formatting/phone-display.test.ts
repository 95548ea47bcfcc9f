import { describe, expect, it } from 'vitest';
import { nationalPhone } from './phone-display';

describe('nationalPhone', () => {
  it.each([
    ['+201112345678', '0111 234 5678'],
    ['+20 111 234 5678', '0111 234 5678'],
    ['00201112345678', '0111 234 5678'],
    ['01112345678', '0111 234 5678'],
    ['0100-123-4567', '0100 123 4567'],
    ['\u200e+20 100 123 4567', '0100 123 4567'],
    ['٠١٠٠١٢٣٤٥٦٧', '0100 123 4567'],
    // Not an Egyptian mobile number: shown as written.
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['0223456789', '0223456789'],
    ['+2011123456', '+2011123456'],
  ])('shows %s as %s', (written, shown) => {
    expect(nationalPhone(written)).toBe(shown);
  });
});
