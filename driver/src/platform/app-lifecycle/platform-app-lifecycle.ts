import { Capacitor } from '@capacitor/core';
import { provider } from '../../holders';
import type { AppLifecycle } from './app-lifecycle';
import { capacitorAppLifecycle } from './capacitor-app-lifecycle';
import { webAppLifecycle } from './web-app-lifecycle';

/** The lifecycle events of the platform the app runs on; tests put a substitute in its place. */
export const appLifecycleProvider = provider<AppLifecycle>(
  () => (Capacitor.isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle()),
  { name: 'appLifecycleProvider' },
);
