export type { SecureStore } from './secure-store';
export { createPlatformSecureStore } from './platform-secure-store';
export type { WebSecureStoreOptions } from './web-secure-store';
export { WebSecureStore } from './web-secure-store';
