import { z } from 'zod/mini';
import { writeIsoDateTime } from '../date-time';
import type { JsonObject } from '../json';
import { dateTime, double, enumeration, int, optional, reader, record } from '../read';
import { Location, locationSchema } from './location';

export const CheckInRefusalCode = {
  locationRequired: 'location_required',
  outsideZone: 'outside_zone',
  unknown: '',
} as const;
export type CheckInRefusalCode = (typeof CheckInRefusalCode)[keyof typeof CheckInRefusalCode];

// Each model's type is what its schema reads; writing keeps the members in the order of the wire.

const driverAttendanceSchema = record({
  checkedIn: z.boolean(),
  since: optional(dateTime),
  /** The day as the server names it. */
  day: z.string(),
});
export type DriverAttendance = z.output<typeof driverAttendanceSchema>;

export const DriverAttendance = {
  fromJson: reader('DriverAttendance', driverAttendanceSchema),
  toJson: (value: DriverAttendance): JsonObject => ({
    checkedIn: value.checkedIn,
    since: value.since ? writeIsoDateTime(value.since) : null,
    day: value.day,
  }),
};

const placeSchema = record({ location: locationSchema, accuracyMeters: double });

/**
 * Where the phone was. Written by the app, which may not know the accuracy (then it writes 0), so
 * unlike its reading the type lets the accuracy be absent.
 */
export type DriverAttendanceRequestPlace = Omit<z.output<typeof placeSchema>, 'accuracyMeters'> & {
  /** Metres; written as 0 when the reading has no accuracy. */
  readonly accuracyMeters?: number;
};

export const DriverAttendanceRequestPlace = {
  fromJson: reader<DriverAttendanceRequestPlace>('DriverAttendanceRequestPlace', placeSchema),
  toJson: (value: DriverAttendanceRequestPlace): JsonObject => ({
    location: Location.toJson(value.location),
    accuracyMeters: value.accuracyMeters ?? 0,
  }),
};

const driverAttendanceRequestSchema = record({
  actionId: z.string(),
  at: dateTime,
  place: optional(placeSchema),
});
export type DriverAttendanceRequest = Omit<
  z.output<typeof driverAttendanceRequestSchema>,
  'place'
> & {
  /** Left out when no position is known. */
  readonly place?: DriverAttendanceRequestPlace;
};

export const DriverAttendanceRequest = {
  fromJson: reader<DriverAttendanceRequest>(
    'DriverAttendanceRequest',
    driverAttendanceRequestSchema,
  ),
  toJson: (value: DriverAttendanceRequest): JsonObject => ({
    actionId: value.actionId,
    at: writeIsoDateTime(value.at),
    ...(value.place !== undefined && { place: DriverAttendanceRequestPlace.toJson(value.place) }),
  }),
};

const checkInRefusalSchema = record({
  error: enumeration(CheckInRefusalCode),
  /** The place the driver must be in. */
  zone: optional(z.string()),
  /** How far outside that place the phone was, in whole metres. */
  beyondMeters: optional(int),
});
/** The body of a 409 refusal of a check-in. */
export type CheckInRefusal = z.output<typeof checkInRefusalSchema>;

export const CheckInRefusal = {
  fromJson: reader('CheckInRefusal', checkInRefusalSchema),
  toJson: (value: CheckInRefusal): JsonObject => ({
    error: value.error,
    zone: value.zone ?? null,
    beyondMeters: value.beyondMeters ?? null,
  }),
};
