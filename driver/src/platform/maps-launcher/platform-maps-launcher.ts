import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { plainHolder } from '../../holders';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import type { MapsLauncher } from './maps-launcher';
import { WebMapsLauncher } from './web-maps-launcher';

/** The phone's launcher, loaded the first time it opens something. */
function capacitorMapsLauncher(): MapsLauncher {
  const launcher = loadedOnFirstUse(
    async () => new (await import('./capacitor-maps-launcher')).CapacitorMapsLauncher(),
  );
  return { open: async (uri) => (await launcher()).open(uri) };
}

/** The maps launcher of the platform the app runs on; tests put a substitute in its place. */
export const mapsLauncherProvider = plainHolder<MapsLauncher>(
  () =>
    Capacitor.isNativePlatform()
      ? capacitorMapsLauncher()
      : new WebMapsLauncher(config.osmWebsiteHost),
  { name: 'mapsLauncherProvider' },
);
