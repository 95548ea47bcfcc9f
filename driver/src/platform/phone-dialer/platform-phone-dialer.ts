import { Capacitor } from '@capacitor/core';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import type { PhoneDialer } from './phone-dialer';

/** The dialer of the platform the app runs on, loaded the first time the driver calls someone. */
export function createPlatformPhoneDialer(): PhoneDialer {
  const native = Capacitor.isNativePlatform();
  const dialer = loadedOnFirstUse(async () =>
    native
      ? new (await import('./capacitor-phone-dialer')).CapacitorPhoneDialer()
      : new (await import('./web-phone-dialer')).WebPhoneDialer(),
  );
  return { dial: async (phone) => (await dialer()).dial(phone) };
}
