import { z } from 'zod/mini';
import type { JsonObject } from '../json';
import { closedEnumeration, reader, record } from '../read';

// Only ever written by the app, so neither enumeration has a fallback member.
export const RegisterPushTokenRequestPlatform = { android: 'android' } as const;
export type RegisterPushTokenRequestPlatform =
  (typeof RegisterPushTokenRequestPlatform)[keyof typeof RegisterPushTokenRequestPlatform];

export const RegisterPushTokenRequestLocale = { ar: 'ar', en: 'en' } as const;
export type RegisterPushTokenRequestLocale =
  (typeof RegisterPushTokenRequestLocale)[keyof typeof RegisterPushTokenRequestLocale];

const registerPushTokenRequestSchema = record({
  token: z.string(),
  platform: closedEnumeration(RegisterPushTokenRequestPlatform),
  locale: closedEnumeration(RegisterPushTokenRequestLocale),
});
export type RegisterPushTokenRequest = z.output<typeof registerPushTokenRequestSchema>;

export const RegisterPushTokenRequest = {
  fromJson: reader('RegisterPushTokenRequest', registerPushTokenRequestSchema),
  toJson: (value: RegisterPushTokenRequest): JsonObject => ({
    token: value.token,
    platform: value.platform,
    locale: value.locale,
  }),
};
