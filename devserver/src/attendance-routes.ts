import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readBody, requireDriver, type AuthUser, type Context, type JsonObject } from './context';
import { dayOf } from './zone-time';

// Check-in and check-out. A company may want the phone's position with a check-in and the driver
// inside its place; the demo's Nile Express wants both, around its Zamalek hub. The day is the
// calendar day in the company's time zone; a new day starts checked out.

export type AttendanceZone = {
  name: string;
  lat: number;
  lng: number;
  radiusM: number;
};

export type AttendanceRule = {
  /** A check-in without a position is refused. */
  locationRequired: boolean;
  /** A check-in with a position outside this place is refused. */
  zone?: AttendanceZone;
};

export const ATTENDANCE_RULES: Readonly<Record<string, AttendanceRule>> = {
  'nile-express': {
    locationRequired: true,
    zone: { name: 'Nile Express Zamalek hub', lat: 30.0609, lng: 31.2186, radiusM: 500 },
  },
};

const NO_RULE: AttendanceRule = { locationRequired: false };

// Accepted taps in `attendance` (pay reads the check-ins from it); every answer given, by action
// id, in `attendance_actions`, so that a tap sent again gets the same answer and counts once.
// The rows go with their driver: the demo seed, which empties `users`, empties these too.
const ATTENDANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS attendance (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  action_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('check_in', 'check_out')),
  at INTEGER NOT NULL,
  day TEXT NOT NULL,
  lat REAL,
  lng REAL,
  accuracy_m REAL
);
CREATE INDEX IF NOT EXISTS attendance_user ON attendance (user_id, day);
CREATE TABLE IF NOT EXISTS attendance_actions (
  action_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL
);
`;

type TapType = 'check_in' | 'check_out';

type Tap = {
  actionId: string;
  type: TapType;
  at: number;
  place: { lat: number; lng: number; accuracyM: number } | undefined;
};

type Answer = { status: number; body: JsonObject };

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function readTap(request: FastifyRequest, type: TapType): Tap {
  const body = readBody(request);
  const actionId = body.string('actionId', { nonEmpty: true });
  const at = body.dateTime('at');
  const placeBody = body.optionalObject('place');
  let place: Tap['place'];
  if (placeBody !== undefined) {
    const location = placeBody.object('location');
    place = {
      lat: location.number('lat', { min: -90, max: 90 }),
      lng: location.number('lng', { min: -180, max: 180 }),
      accuracyM: placeBody.number('accuracyMeters', { min: 0 }),
    };
  }
  return { actionId, type, at, place };
}

export function registerAttendanceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  db.exec(ATTENDANCE_SCHEMA);
  const timeZoneOf = db.prepare('SELECT time_zone AS timeZone FROM companies WHERE id = ?');
  const lastOfDay = db.prepare(
    `SELECT type, at FROM attendance WHERE user_id = ? AND day = ?
     ORDER BY seq DESC LIMIT 1`,
  );
  const findAnswer = db.prepare(
    'SELECT user_id AS userId, type, status, answer FROM attendance_actions WHERE action_id = ?',
  );
  const storeAnswer = db.prepare(
    `INSERT INTO attendance_actions (action_id, user_id, type, status, answer)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const storeTap = db.prepare(
    `INSERT INTO attendance (action_id, user_id, type, at, day, lat, lng, accuracy_m)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  function timeZone(user: AuthUser): string {
    const row = timeZoneOf.get(user.companyId) as { timeZone: string } | undefined;
    return row?.timeZone ?? 'Africa/Cairo';
  }

  /**
   * Today's attendance: checked in when the last tap of today to arrive is a check-in. Arrival,
   * not the phone's clock, orders them: a phone sends its taps in the order they were made.
   */
  function attendanceOf(user: AuthUser): JsonObject {
    const day = dayOf(timeZone(user), ctx.now());
    const last = lastOfDay.get(user.id, day) as { type: TapType; at: number } | undefined;
    const checkedIn = last?.type === 'check_in';
    return {
      checkedIn,
      since: checkedIn && last ? new Date(last.at).toISOString() : null,
      day,
    };
  }

  function refusal(user: AuthUser, tap: Tap): Answer | undefined {
    if (tap.type !== 'check_in') return undefined;
    const rule = (user.companyId !== null && ATTENDANCE_RULES[user.companyId]) || NO_RULE;
    if (tap.place === undefined) {
      if (!rule.locationRequired) return undefined;
      return {
        status: 409,
        body: { error: 'location_required', zone: rule.zone?.name ?? null, beyondMeters: null },
      };
    }
    const zone = rule.zone;
    if (zone === undefined) return undefined;
    const beyond = distanceM(zone.lat, zone.lng, tap.place.lat, tap.place.lng) - zone.radiusM;
    if (beyond <= 0) return undefined;
    return {
      status: 409,
      body: { error: 'outside_zone', zone: zone.name, beyondMeters: Math.round(beyond * 10) / 10 },
    };
  }

  const answer = db.transaction((user: AuthUser, tap: Tap): Answer => {
    const previous = findAnswer.get(tap.actionId) as
      { userId: string; type: string; status: number; answer: string } | undefined;
    if (previous !== undefined) {
      // A tap sent again gets its first answer again and is not counted twice.
      if (previous.userId === user.id && previous.type === tap.type) {
        return { status: previous.status, body: JSON.parse(previous.answer) as JsonObject };
      }
      return { status: 409, body: { error: 'duplicate_action_id' } };
    }
    let result = refusal(user, tap);
    if (result === undefined) {
      storeTap.run(
        tap.actionId,
        user.id,
        tap.type,
        tap.at,
        dayOf(timeZone(user), tap.at),
        tap.place?.lat ?? null,
        tap.place?.lng ?? null,
        tap.place?.accuracyM ?? null,
      );
      ctx.actionApplications.set(tap.actionId, (ctx.actionApplications.get(tap.actionId) ?? 0) + 1);
      result = { status: 200, body: attendanceOf(user) };
    }
    storeAnswer.run(tap.actionId, user.id, tap.type, result.status, JSON.stringify(result.body));
    return result;
  });

  app.get('/driver/attendance', async (request) => attendanceOf(requireDriver(ctx, request)));

  for (const [url, type] of [
    ['/driver/check-in', 'check_in'],
    ['/driver/check-out', 'check_out'],
  ] as const) {
    app.post(url, async (request, reply) => {
      const user = requireDriver(ctx, request);
      const result = answer(user, readTap(request, type));
      return reply.code(result.status).send(result.body);
    });
  }
}
