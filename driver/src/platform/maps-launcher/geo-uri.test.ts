import { describe, expect, it } from 'vitest';
import { destinationOf, directionsUri, readGeoUri, type Destination } from './geo-uri';

describe('directionsUri', () => {
  it.each<[string, Destination, string]>([
    [
      'a point',
      { address: 'x', lat: 30.0444, lng: 31.2357 },
      'geo:30.0444,31.2357?q=30.0444%2C31.2357',
    ],
    [
      'an address only',
      { address: '12 Tahrir St, Cairo' },
      'geo:0,0?q=12%20Tahrir%20St%2C%20Cairo',
    ],
    [
      'an Arabic address, byte by byte in UTF-8',
      { address: 'شارع التحرير' },
      'geo:0,0?q=%D8%B4%D8%A7%D8%B1%D8%B9%20%D8%A7%D9%84%D8%AA%D8%AD%D8%B1%D9%8A%D8%B1',
    ],
    ['whole numbers with ".0"', { address: 'x', lat: 30, lng: 31 }, 'geo:30.0,31.0?q=30.0%2C31.0'],
    ['a latitude without longitude', { address: 'Giza', lat: 30 }, 'geo:0,0?q=Giza'],
    ['a longitude without latitude', { address: 'Giza', lng: 31 }, 'geo:0,0?q=Giza'],
    [
      'negative coordinates and the shortest round-trip text',
      { address: 'x', lat: -33.86, lng: 0.1 + 0.2 },
      'geo:-33.86,0.30000000000000004?q=-33.86%2C0.30000000000000004',
    ],
    [
      'exponent form below one millionth',
      { address: 'x', lat: 1e-7, lng: 0 },
      'geo:1e-7,0.0?q=1e-7%2C0.0',
    ],
    [
      'the characters encodeURIComponent keeps, and those it does not',
      { address: "A-z_0.9!~*'()&=#?/+%" },
      "geo:0,0?q=A-z_0.9!~*'()%26%3D%23%3F%2F%2B%25",
    ],
    ['an empty address', { address: '' }, 'geo:0,0?q='],
    ['a lone surrogate in the address', { address: 'a\ud800b' }, 'geo:0,0?q=a%EF%BF%BDb'],
    ['a coordinate that is not a number', { address: 'Giza', lat: NaN, lng: 31 }, 'geo:0,0?q=Giza'],
  ])('%s', (_case, destination, expected) => {
    expect(directionsUri(destination).href).toBe(expected);
  });

  it('takes the point of a location and only the address without one', () => {
    expect(destinationOf('a', { lat: 1.5, lng: 2 })).toEqual({ address: 'a', lat: 1.5, lng: 2 });
    expect(destinationOf('a', undefined)).toEqual({ address: 'a' });
  });
});

describe('readGeoUri', () => {
  it.each<[Destination, ReturnType<typeof readGeoUri>]>([
    [
      { address: 'x', lat: 30.0444, lng: 31.2357 },
      { kind: 'point', lat: 30.0444, lng: 31.2357 },
    ],
    [{ address: '12 Tahrir St, Cairo' }, { kind: 'search', query: '12 Tahrir St, Cairo' }],
    [{ address: 'شارع التحرير' }, { kind: 'search', query: 'شارع التحرير' }],
  ])('reads back what directionsUri wrote for %o', (destination, target) => {
    expect(readGeoUri(directionsUri(destination))).toEqual(target);
  });

  it('reads nothing from another scheme', () => {
    expect(readGeoUri(new URL('https://www.openstreetmap.org/copyright'))).toBeUndefined();
  });
});
