/*
 * Reads and writes a batch of position pings and the server's counts of what it accepted and
 * dropped. The batch writer passes each ping to the ping writer, which turns its `Date` into UTC
 * text.
 */
import { z } from 'zod/mini';
import { writeIsoDateTime } from '../date-time';
import type { JsonObject } from '../json';
import { dateTime, double, int, optional, reader, record } from '../read';

const pingSchema = record({
  lat: double,
  lng: double,
  accuracyM: double,
  recordedAt: dateTime,
  speedMps: optional(double),
  headingDeg: optional(double),
});
export type ReportLocationRequestPingsItem = z.output<typeof pingSchema>;

export const ReportLocationRequestPingsItem = {
  fromJson: reader('ReportLocationRequestPingsItem', pingSchema),
  // Speed and heading are compared with `undefined`, not tested for truth, because 0 is a real
  // reading: `speedMps: 0` is written, while an absent speed leaves no key at all.
  toJson: (value: ReportLocationRequestPingsItem): JsonObject => ({
    lat: value.lat,
    lng: value.lng,
    accuracyM: value.accuracyM,
    recordedAt: writeIsoDateTime(value.recordedAt),
    ...(value.speedMps !== undefined && { speedMps: value.speedMps }),
    ...(value.headingDeg !== undefined && { headingDeg: value.headingDeg }),
  }),
};

const reportLocationRequestSchema = record({ pings: z.array(pingSchema) });
export type ReportLocationRequest = z.output<typeof reportLocationRequestSchema>;

export const ReportLocationRequest = {
  fromJson: reader('ReportLocationRequest', reportLocationRequestSchema),
  // Pings go out in the order of the array; an empty array is written as `[]`.
  toJson: (value: ReportLocationRequest): JsonObject => ({
    pings: value.pings.map(ReportLocationRequestPingsItem.toJson),
  }),
};

/**
 * Both counts are required whole numbers, and a fraction is cut off: `accepted: 3.9` reads as 3.
 */
const reportLocationResponseSchema = record({ accepted: int, dropped: int });
export type ReportLocationResponse = z.output<typeof reportLocationResponseSchema>;

export const ReportLocationResponse = {
  fromJson: reader('ReportLocationResponse', reportLocationResponseSchema),
  toJson: (value: ReportLocationResponse): JsonObject => ({
    accepted: value.accepted,
    dropped: value.dropped,
  }),
};
