import type { z } from 'zod';
import type { JsonObject } from '../json';
import { double, reader, record } from '../read';

export const locationSchema = record({ lat: double, lng: double });

/** Latitude and longitude in degrees, shared by orders, attendance and directions. */
export type Location = z.output<typeof locationSchema>;

export const Location = {
  fromJson: reader('Location', locationSchema),
  toJson: (value: Location): JsonObject => ({ lat: value.lat, lng: value.lng }),
};
