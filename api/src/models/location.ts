import type { JsonObject } from '../json';
import { double, reader, record } from '../read';

/** Latitude and longitude in degrees, shared by orders, attendance and directions. */
export type Location = { readonly lat: number; readonly lng: number };

export const locationSchema = record({ lat: double, lng: double });

export const Location = {
  fromJson: reader<Location>('Location', locationSchema),
  toJson: (value: Location): JsonObject => ({ lat: value.lat, lng: value.lng }),
};
