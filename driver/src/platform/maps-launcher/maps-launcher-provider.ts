import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { provider } from '../../holders';
import { CapacitorMapsLauncher } from './capacitor-maps-launcher';
import type { MapsLauncher } from './maps-launcher';
import { WebMapsLauncher } from './web-maps-launcher';

/** The maps launcher of the platform the app runs on; tests put a substitute in its place. */
export const mapsLauncherProvider = provider<MapsLauncher>(
  () =>
    Capacitor.isNativePlatform()
      ? new CapacitorMapsLauncher()
      : new WebMapsLauncher(config.osmWebsiteHost),
  { name: 'mapsLauncherProvider' },
);
