import { z } from 'zod';
import { writeIsoDateTime } from '../date-time';
import type { JsonObject } from '../json';
import { dateTime, double, int, optional, reader, record } from '../read';

export type ReportLocationRequestPingsItem = {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly recordedAt: Date;
  readonly speedMps?: number;
  readonly headingDeg?: number;
};

const pingSchema = record({
  lat: double,
  lng: double,
  accuracyM: double,
  recordedAt: dateTime,
  speedMps: optional(double),
  headingDeg: optional(double),
});

export const ReportLocationRequestPingsItem = {
  fromJson: reader<ReportLocationRequestPingsItem>('ReportLocationRequestPingsItem', pingSchema),
  toJson: (value: ReportLocationRequestPingsItem): JsonObject => ({
    lat: value.lat,
    lng: value.lng,
    accuracyM: value.accuracyM,
    recordedAt: writeIsoDateTime(value.recordedAt),
    ...(value.speedMps !== undefined && { speedMps: value.speedMps }),
    ...(value.headingDeg !== undefined && { headingDeg: value.headingDeg }),
  }),
};

export type ReportLocationRequest = { readonly pings: ReportLocationRequestPingsItem[] };

export const ReportLocationRequest = {
  fromJson: reader<ReportLocationRequest>(
    'ReportLocationRequest',
    record({ pings: z.array(pingSchema) }),
  ),
  toJson: (value: ReportLocationRequest): JsonObject => ({
    pings: value.pings.map(ReportLocationRequestPingsItem.toJson),
  }),
};

export type ReportLocationResponse = { readonly accepted: number; readonly dropped: number };

export const ReportLocationResponse = {
  fromJson: reader<ReportLocationResponse>(
    'ReportLocationResponse',
    record({ accepted: int, dropped: int }),
  ),
  toJson: (value: ReportLocationResponse): JsonObject => ({
    accepted: value.accepted,
    dropped: value.dropped,
  }),
};
