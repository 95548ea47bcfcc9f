import { describe, expect, it } from 'vitest';
import { CapacitorPhoneDialer } from './capacitor-phone-dialer';
import { dialUri } from './phone-dialer';
import { WebPhoneDialer } from './web-phone-dialer';

describe('dialUri', () => {
  it.each([
    ['international form', '+201001234567', 'tel:+201001234567'],
    ['spaces and dashes', '+20 100-123 4567', 'tel:+201001234567'],
    ['a direction mark before the plus', '\u200E+201001234567', 'tel:+201001234567'],
    ['Arabic-Indic digits', '+٢٠١٠٠١٢٣٤٥٦٧', 'tel:+201001234567'],
    ['national form with brackets', '(02) 2735 0000', 'tel:0227350000'],
    ['a plus that is not in front', '20+100', 'tel:20100'],
  ])('writes %s as digits only', (_case, phone, uri) => {
    expect(dialUri(phone)?.href).toBe(uri);
  });

  it.each(['', '   ', 'no phone', '+'])('has no URI for %j', (phone) => {
    expect(dialUri(phone)).toBeUndefined();
  });
});

describe('the dialers', () => {
  it('in a browser follows the tel: link of a number, and of no number follows nothing', async () => {
    const followed: string[] = [];
    const dialer = new WebPhoneDialer((href) => followed.push(href));
    expect(await dialer.dial('+20 100 123 4567')).toBe(true);
    expect(await dialer.dial('—')).toBe(false);
    expect(followed).toEqual(['tel:+201001234567']);
  });

  it.each([true, false])(
    'on Android hands the tel: URI to the phone and answers as the hand-off does (%s)',
    async (opened) => {
      const handed: string[] = [];
      const dialer = new CapacitorPhoneDialer({
        open: (uri) => {
          handed.push(uri.href);
          return Promise.resolve(opened);
        },
      });
      expect(await dialer.dial('+201001234567')).toBe(opened);
      expect(await dialer.dial('')).toBe(false);
      expect(handed).toEqual(['tel:+201001234567']);
    },
  );
});
