import type { PhoneDialer } from './phone-dialer';
import { dialUri } from './phone-dialer';

/**
 * A browser follows the number's `tel:` link: a phone's browser opens the dialer, a computer's
 * its calling app, if it has one. The page is not told which happened, so the answer is true for
 * any number that can be dialled.
 */
export class WebPhoneDialer implements PhoneDialer {
  constructor(
    private readonly _follow: (href: string) => void = (href) => window.location.assign(href),
  ) {}

  dial(phone: string): Promise<boolean> {
    const uri = dialUri(phone);
    if (uri === undefined) return Promise.resolve(false);
    this._follow(uri.href);
    return Promise.resolve(true);
  }
}
