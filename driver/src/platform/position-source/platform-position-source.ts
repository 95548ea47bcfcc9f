/*
 * Chooses the location source once per call: a browser gets WebPositionSource directly, while a
 * native platform gets a thin wrapper whose methods first wait for the Capacitor source, brought
 * in by a dynamic import.
 */
import { Capacitor } from '@capacitor/core';
import { loadedOnFirstUse, subscribeWhenLoaded } from '../loaded-on-first-use';
import type { PositionSource } from './position-source';
import { WebPositionSource } from './web-position-source';

/** The location service of the platform the app runs on, picked once at start. */
export function createPlatformPositionSource(): PositionSource {
  if (!Capacitor.isNativePlatform()) return new WebPositionSource();
  const source = loadedOnFirstUse(
    async () => new (await import('./capacitor-position-source')).CapacitorPositionSource(),
  );
  return {
    // A failed load rejects here and in openSettings, whereas currentFix turns it into undefined.
    ensureAccess: async () => (await source()).ensureAccess(),
    // Never rejects, like the source it stands for.
    currentFix: (options) =>
      source().then(
        (loaded) => loaded.currentFix(options),
        () => undefined,
      ),
    fixes: (notification) => ({
      // A load error is passed to the observer as it is, not as a LocationLost.
      listen: (observer) => ({
        cancel: subscribeWhenLoaded(
          source(),
          (loaded) => {
            const subscription = loaded.fixes(notification).listen(observer);
            return () => subscription.cancel();
          },
          (error) => observer.error(error),
        ),
      }),
    }),
    openSettings: async (access) => (await source()).openSettings(access),
  };
}
