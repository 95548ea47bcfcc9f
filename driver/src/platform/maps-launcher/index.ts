export type { MapsLauncher } from './maps-launcher';
export { osmWebsiteUrl, WebMapsLauncher } from './web-maps-launcher';
export { createPlatformMapsLauncher } from './platform-maps-launcher';
