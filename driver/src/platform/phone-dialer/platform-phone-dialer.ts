import { Capacitor } from '@capacitor/core';
import { plainHolder } from '../../holders';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import type { PhoneDialer } from './phone-dialer';
import { WebPhoneDialer } from './web-phone-dialer';

/** The phone's dialer, loaded the first time the driver calls someone. */
function capacitorPhoneDialer(): PhoneDialer {
  const dialer = loadedOnFirstUse(
    async () => new (await import('./capacitor-phone-dialer')).CapacitorPhoneDialer(),
  );
  return { dial: async (phone) => (await dialer()).dial(phone) };
}

/** The dialer of the platform the app runs on; tests put a substitute in its place. */
export const phoneDialerProvider = plainHolder<PhoneDialer>(
  () => (Capacitor.isNativePlatform() ? capacitorPhoneDialer() : new WebPhoneDialer()),
  { name: 'phoneDialerProvider' },
);
