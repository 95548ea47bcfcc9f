import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import type { MapsLauncher } from './maps-launcher';

/** The maps launcher of the platform the app runs on, loaded the first time it opens something. */
export function createPlatformMapsLauncher(): MapsLauncher {
  const native = Capacitor.isNativePlatform();
  const launcher = loadedOnFirstUse(async () =>
    native
      ? new (await import('./capacitor-maps-launcher')).CapacitorMapsLauncher()
      : new (await import('./web-maps-launcher')).WebMapsLauncher(config.osmWebsiteHost),
  );
  return { open: async (uri) => (await launcher()).open(uri) };
}
