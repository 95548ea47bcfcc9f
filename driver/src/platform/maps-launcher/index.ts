export type { MapsLauncher } from './maps-launcher';
export { osmWebsiteUrl, WebMapsLauncher } from './web-maps-launcher';
export { mapsLauncherProvider } from './platform-maps-launcher';
