import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle';
import { capacitorAppLifecycle } from './capacitor-app-lifecycle';
import { webAppLifecycle } from './web-app-lifecycle';

/** The lifecycle events of the platform the app runs on. */
export function createPlatformAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle();
}
