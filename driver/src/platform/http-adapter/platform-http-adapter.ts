import type { HttpAdapter } from '@orvane/api';
import { Capacitor } from '@capacitor/core';
import { createCapacitorHttpAdapter } from './capacitor-http-adapter';
import { webHttpAdapter } from './web-http-adapter';

/** The transport of the platform the app runs on, picked once: native HTTP on the phone, else fetch. */
export function createPlatformHttpAdapter(): HttpAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorHttpAdapter() : webHttpAdapter;
}
