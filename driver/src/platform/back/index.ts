export { BackDispatcher, type BackHandler } from './back-dispatcher';
export type { BackKeySource } from './back-key-source';
export { capacitorBackKeySource } from './capacitor-back-key-source';
export { webBackKeySource } from './web-back-key-source';
export { platformBackKeySource, startBackHandling } from './back-handling';
