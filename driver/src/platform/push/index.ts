import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { provider } from '../../holders';
import { FirebasePushTokens } from './firebase-push-tokens';
import type { PushTokens } from './push-tokens';
import { WebPushTokens } from './web-push-tokens';

export type { PushTokens } from './push-tokens';
export { FirebasePushTokens, tokenTimeoutMs, type PushPlugin } from './firebase-push-tokens';
export { WebPushTokens, type WebPushTokensOptions } from './web-push-tokens';

/** The push token source of the platform the app runs on; tests put a substitute here. */
export const pushTokensProvider = provider<PushTokens>(
  () =>
    Capacitor.isNativePlatform()
      ? new FirebasePushTokens(config.firebase)
      : new WebPushTokens({ devToken: config.devPushToken }),
  { name: 'pushTokensProvider' },
);
