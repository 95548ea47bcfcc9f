import { westernDigits } from '../../formatting/formatting';

/** Opens the phone's dialer with a number, for the driver to call. */
export interface PhoneDialer {
  /** True when the platform opened a dialer for the number, false when it cannot. */
  dial(phone: string): Promise<boolean>;
}

/**
 * The `tel:` URI of a phone number as the server wrote it (spaces, dashes or Arabic-Indic digits
 * and all): its digits with the leading "+" of the international form. Nothing when the text
 * holds no digit to call.
 */
export function dialUri(phone: string): URL | undefined {
  // Direction marks and other invisible characters may stand before the "+".
  const kept = westernDigits(phone).replace(/[^\d+]/g, '');
  const digits = kept.replace(/\D/g, '');
  if (digits === '') return undefined;
  return new URL(`tel:${kept.startsWith('+') ? '+' : ''}${digits}`);
}
