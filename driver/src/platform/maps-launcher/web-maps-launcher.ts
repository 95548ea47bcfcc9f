import { readGeoUri } from './geo-uri';
import type { MapsLauncher } from './maps-launcher';

export type OpenWindow = (url: string, target: string, features: string) => unknown;

/** The OpenStreetMap website's page for what a `geo:` URI points at. */
export function osmWebsiteUrl(uri: URL, osmWebsiteHost: string): URL | undefined {
  if (uri.protocol === 'https:' || uri.protocol === 'http:') return uri;
  const target = readGeoUri(uri);
  if (target === undefined) return undefined;
  const base = `https://${osmWebsiteHost}`;
  if (target.kind === 'search') {
    return new URL(`${base}/search?query=${encodeURIComponent(target.query)}`);
  }
  const { lat, lng } = target;
  return new URL(`${base}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`);
}

/**
 * The browser has no maps app: the same point or address opens on the OpenStreetMap website in
 * a new tab. A browser does not say whether the tab opened (a blocked pop-up looks the same), so
 * the answer is true; only a URI with nothing to show gives false.
 */
export class WebMapsLauncher implements MapsLauncher {
  constructor(
    private readonly _osmWebsiteHost: string,
    private readonly _open: OpenWindow = (url, target, features) =>
      window.open(url, target, features),
  ) {}

  open(uri: URL): Promise<boolean> {
    const page = osmWebsiteUrl(uri, this._osmWebsiteHost);
    if (page === undefined) return Promise.resolve(false);
    // The new tab gets no handle on this page.
    this._open(page.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
