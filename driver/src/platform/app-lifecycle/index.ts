export type { AppLifecycle } from './app-lifecycle';
export { capacitorAppLifecycle } from './capacitor-app-lifecycle';
export { webAppLifecycle } from './web-app-lifecycle';
export { createPlatformAppLifecycle } from './platform-app-lifecycle';
