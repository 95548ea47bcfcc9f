export type { AppLifecycle } from './app-lifecycle';
export { capacitorAppLifecycle } from './capacitor-app-lifecycle';
export { webAppLifecycle } from './web-app-lifecycle';
export { appLifecycleProvider } from './platform-app-lifecycle';
