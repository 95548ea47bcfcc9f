import { Capacitor } from '@capacitor/core';
import { plainHolder } from '../../holders';
import type { AppLifecycle } from './app-lifecycle';
import { capacitorAppLifecycle } from './capacitor-app-lifecycle';
import { webAppLifecycle } from './web-app-lifecycle';

/** The lifecycle events of the platform the app runs on; tests put a substitute in its place. */
export const appLifecycleProvider = plainHolder<AppLifecycle>(
  () => (Capacitor.isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle()),
  { name: 'appLifecycleProvider' },
);
