import { CapacitorMapsLauncher } from '../maps-launcher/capacitor-maps-launcher';
import type { PhoneDialer } from './phone-dialer';
import { dialUri } from './phone-dialer';

/**
 * Android: the WebView loads no page but the app's, and hands a `tel:` address to Android as a
 * view intent, which opens the dialer with the number (no call is placed, so the app needs no
 * calling permission). This is the same hand-off as a `geo:` address to the maps app, and it
 * answers the same way: true once the dialer has taken the phone, false when nothing did (a
 * tablet without telephony).
 */
export class CapacitorPhoneDialer implements PhoneDialer {
  constructor(
    private readonly _handOff: { open(uri: URL): Promise<boolean> } = new CapacitorMapsLauncher(),
  ) {}

  async dial(phone: string): Promise<boolean> {
    const uri = dialUri(phone);
    return uri === undefined ? false : this._handOff.open(uri);
  }
}
