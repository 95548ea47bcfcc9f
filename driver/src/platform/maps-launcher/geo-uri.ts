// Hands a pickup or drop-off point to the phone's maps app as a `geo:` URI. The app does no
// routing of its own: any maps app that answers `geo:` does.

import type { Location } from '@orvane/api';

/** Where the driver wants to go: the order's address, with its coordinates when known. */
export type Destination = {
  readonly address: string;
  readonly lat?: number;
  readonly lng?: number;
};

/** The destination of an order's stop: its address, and its point when it has one. */
export function destinationOf(address: string, location: Location | undefined): Destination {
  return location === undefined ? { address } : { address, lat: location.lat, lng: location.lng };
}

/**
 * The number as the shortest text that reads back to the same double (exponent form below one
 * millionth), with ".0" after whole numbers so that maps apps see a coordinate, not an integer.
 */
function coordinate(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// encodeURIComponent throws on a lone surrogate; an address is outside input, so such a
// character becomes U+FFFD instead of failing the tap.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function component(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\ufffd'));
}

/**
 * `geo:lat,lng?q=lat%2Clng` for a point; `geo:0,0?q=<address>` when either coordinate is
 * missing, which asks the maps app to search for the address.
 */
export function directionsUri(destination: Destination): URL {
  const { lat, lng } = destination;
  // A coordinate that is not a finite number is no point at all: go by the address.
  if (lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)) {
    const query = `${coordinate(lat)},${coordinate(lng)}`;
    return new URL(`geo:${query}?q=${component(query)}`);
  }
  return new URL(`geo:0,0?q=${component(destination.address)}`);
}

/** What a `geo:` URI made by `directionsUri` points at: a place, or an address to search. */
export type GeoTarget =
  | { readonly kind: 'point'; readonly lat: number; readonly lng: number }
  | { readonly kind: 'search'; readonly query: string };

/** Reads a `geo:` URI back; undefined for any other URI. */
export function readGeoUri(uri: URL): GeoTarget | undefined {
  if (uri.protocol !== 'geo:') return undefined;
  const [latText = '', lngText = ''] = uri.pathname.split(',');
  const lat = Number(latText);
  const lng = Number(lngText);
  const raw = uri.search.startsWith('?q=') ? uri.search.slice(3) : '';
  let query: string;
  try {
    query = decodeURIComponent(raw);
  } catch {
    query = raw;
  }
  const point = latText !== '' && lngText !== '' && Number.isFinite(lat) && Number.isFinite(lng);
  if (point && !(lat === 0 && lng === 0)) return { kind: 'point', lat, lng };
  return { kind: 'search', query };
}
