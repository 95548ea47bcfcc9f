import type { FastifyInstance } from 'fastify';
import { refuse, readBody, requireDriver, type Context } from './context';

// Positions reported by drivers on shift. A company can switch location sharing off for a
// driver; the demo does so for Mona Samir at Delta Couriers.

/** Drivers whose company does not take their position. */
export const LOCATION_SHARING_OFF: ReadonlySet<string> = new Set(['usr-mona-delta']);

/** The most positions one report may carry. */
export const MAX_PINGS = 100;
/** Positions older than this, or this far ahead of the server's clock, are discarded. */
const MAX_AGE_MS = 24 * 3600 * 1000;
const MAX_AHEAD_MS = 5 * 60 * 1000;

// The rows go with their driver: the demo seed, which empties `users`, empties this too.
const LOCATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS location_pings (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  speed_mps REAL,
  heading_deg REAL,
  report INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS location_pings_user ON location_pings (user_id, recorded_at);
`;

export type StoredPing = {
  userId: string;
  lat: number;
  lng: number;
  accuracyM: number;
  recordedAt: number;
  speedMps: number | null;
  headingDeg: number | null;
  /** Which report carried it: 1 for the first report the server took, and so on. */
  report: number;
};

type Ping = Omit<StoredPing, 'userId' | 'report'>;

export function registerLocationRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: { testMode: boolean },
): void {
  const { db } = ctx;
  db.exec(LOCATION_SCHEMA);
  const insert = db.prepare(
    `INSERT INTO location_pings (user_id, lat, lng, accuracy_m, recorded_at, speed_mps,
       heading_deg, report, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const held = db.prepare('SELECT 1 FROM location_pings WHERE user_id = ? AND recorded_at = ?');
  const lastReport = db.prepare('SELECT COALESCE(MAX(report), 0) AS n FROM location_pings');
  const store = db.transaction((userId: string, pings: Ping[], now: number): number => {
    const report = (lastReport.get() as { n: number }).n + 1;
    let accepted = 0;
    for (const ping of pings) {
      if (ping.recordedAt < now - MAX_AGE_MS || ping.recordedAt > now + MAX_AHEAD_MS) continue;
      accepted += 1;
      // Pings carry no id: a batch sent again after its answer was lost brings the same reading,
      // which the server already holds (one reading per driver and instant). It counts as taken.
      if (held.get(userId, ping.recordedAt) !== undefined) continue;
      insert.run(
        userId,
        ping.lat,
        ping.lng,
        ping.accuracyM,
        ping.recordedAt,
        ping.speedMps,
        ping.headingDeg,
        report,
        now,
      );
    }
    return accepted;
  });

  app.post('/driver/location', async (request) => {
    const user = requireDriver(ctx, request);
    // Whether this driver may report at all comes before what the report says.
    if (LOCATION_SHARING_OFF.has(user.id)) refuse(403, 'location_sharing_off');
    // The whole report is read before anything is stored: a malformed one stores nothing.
    const pings = readBody(request)
      .objects('pings', { maxItems: MAX_PINGS })
      .map((ping): Ping => {
        const speed = ping.optionalNumber('speedMps', { min: 0 });
        const heading = ping.optionalNumber('headingDeg', { min: 0, max: 360 });
        return {
          lat: ping.number('lat', { min: -90, max: 90 }),
          lng: ping.number('lng', { min: -180, max: 180 }),
          accuracyM: ping.number('accuracyM', { min: 0 }),
          recordedAt: ping.dateTime('recordedAt'),
          speedMps: speed ?? null,
          headingDeg: heading ?? null,
        };
      });
    const accepted = store(user.id, pings, ctx.now());
    return { accepted, dropped: pings.length - accepted };
  });

  if (!options.testMode) return;
  // Every position stored so far, in the order it arrived.
  app.get('/__test/location-pings', async () => ({
    pings: db
      .prepare(
        `SELECT user_id AS userId, lat, lng, accuracy_m AS accuracyM, recorded_at AS recordedAt,
           speed_mps AS speedMps, heading_deg AS headingDeg, report
         FROM location_pings ORDER BY seq`,
      )
      .all() as StoredPing[],
  }));
}
