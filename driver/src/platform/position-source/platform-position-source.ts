import { Capacitor } from '@capacitor/core';
import { loadedOnFirstUse, subscribeWhenLoaded } from '../loaded-on-first-use';
import type { PositionSource } from './position-source';

/**
 * The location service of the platform the app runs on, picked once at start and loaded the
 * first time it is used, so that it stays out of the app's first chunk.
 */
export function createPlatformPositionSource(): PositionSource {
  const native = Capacitor.isNativePlatform();
  const source = loadedOnFirstUse(async () =>
    native
      ? new (await import('./capacitor-position-source')).CapacitorPositionSource()
      : new (await import('./web-position-source')).WebPositionSource(),
  );
  return {
    ensureAccess: async () => (await source()).ensureAccess(),
    // Never rejects, like the source it stands for.
    currentFix: (options) =>
      source().then(
        (loaded) => loaded.currentFix(options),
        () => undefined,
      ),
    fixes: (notification) => ({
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
