import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { loadedOnFirstUse, subscribeWhenLoaded } from '../loaded-on-first-use';
import type { PushTokens } from './push-tokens';
import { WebPushTokens } from './web-push-tokens';

export type { PushTokens } from './push-tokens';
export { WebPushTokens, type WebPushTokensOptions } from './web-push-tokens';

/** Firebase's tokens, loaded with their plugin the first time they are asked for. */
function firebasePushTokens(): PushTokens {
  const tokens = loadedOnFirstUse(
    async () => new (await import('./capacitor-push-tokens')).FirebasePushTokens(config.firebase),
  );
  return {
    // Never rejects, like the source it stands for.
    token: () =>
      tokens().then(
        (loaded) => loaded.token(),
        () => undefined,
      ),
    refreshed: (listener) => subscribeWhenLoaded(tokens(), (loaded) => loaded.refreshed(listener)),
    deleteToken: () =>
      tokens().then(
        (loaded) => loaded.deleteToken(),
        () => undefined,
      ),
  };
}

/** The push token source of the platform the app runs on. */
export function createPlatformPushTokens(): PushTokens {
  return Capacitor.isNativePlatform()
    ? firebasePushTokens()
    : new WebPushTokens({ devToken: config.devPushToken });
}
