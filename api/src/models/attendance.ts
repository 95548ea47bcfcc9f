import { z } from 'zod';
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

export type DriverAttendance = {
  readonly checkedIn: boolean;
  readonly since?: Date;
  /** The day as the server names it. */
  readonly day: string;
};

const driverAttendanceSchema = record({
  checkedIn: z.boolean(),
  since: optional(dateTime),
  day: z.string(),
});

export const DriverAttendance = {
  fromJson: reader<DriverAttendance>('DriverAttendance', driverAttendanceSchema),
  toJson: (value: DriverAttendance): JsonObject => ({
    checkedIn: value.checkedIn,
    since: value.since ? writeIsoDateTime(value.since) : null,
    day: value.day,
  }),
};

export type DriverAttendanceRequestPlace = {
  readonly location: Location;
  /** Metres; written as 0 when the reading has no accuracy. */
  readonly accuracyMeters?: number;
};

const placeSchema = record({ location: locationSchema, accuracyMeters: double });

export const DriverAttendanceRequestPlace = {
  fromJson: reader<DriverAttendanceRequestPlace>('DriverAttendanceRequestPlace', placeSchema),
  toJson: (value: DriverAttendanceRequestPlace): JsonObject => ({
    location: Location.toJson(value.location),
    accuracyMeters: value.accuracyMeters ?? 0,
  }),
};

export type DriverAttendanceRequest = {
  readonly actionId: string;
  readonly at: Date;
  /** Left out when no position is known. */
  readonly place?: DriverAttendanceRequestPlace;
};

const driverAttendanceRequestSchema = record({
  actionId: z.string(),
  at: dateTime,
  place: optional(placeSchema),
});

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

/** The body of a 409 refusal of a check-in. */
export type CheckInRefusal = {
  readonly error: CheckInRefusalCode;
  /** The place the driver must be in. */
  readonly zone?: string;
  /** How far outside that place the phone was, in whole metres. */
  readonly beyondMeters?: number;
};

const checkInRefusalSchema = record({
  error: enumeration(CheckInRefusalCode),
  zone: optional(z.string()),
  beyondMeters: optional(int),
});

export const CheckInRefusal = {
  fromJson: reader<CheckInRefusal>('CheckInRefusal', checkInRefusalSchema),
  toJson: (value: CheckInRefusal): JsonObject => ({
    error: value.error,
    zone: value.zone ?? null,
    beyondMeters: value.beyondMeters ?? null,
  }),
};
