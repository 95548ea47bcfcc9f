export { createCapacitorHttpAdapter } from './capacitor-http-adapter';
export { createPlatformHttpAdapter } from './platform-http-adapter';
export { webHttpAdapter } from './web-http-adapter';
