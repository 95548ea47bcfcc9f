import type { FastifyInstance } from 'fastify';
import { invalid, readBody, requireDriver, type Context } from './context';
import type { Db } from './db';

/** Longer than any Firebase token; anything longer is not one. */
const MAX_TOKEN_LENGTH = 4096;

const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  locale TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  locale TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

/** Forgets every registered phone; part of the demo seed. */
export function seedPush(db: Db): void {
  db.exec(PUSH_SCHEMA);
  db.exec('DELETE FROM push_tokens');
  db.exec('DELETE FROM push_registrations');
}

export type PushRegistration = {
  userId: string;
  token: string;
  platform: string;
  locale: string;
  at: number;
};

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: Context,
  options: { testMode: boolean },
): void {
  const { db } = ctx;
  db.exec(PUSH_SCHEMA);
  const register = db.transaction((registration: PushRegistration) => {
    const { userId, token, platform, locale, at } = registration;
    // One phone, one driver: the token now reaches only the driver who registered it last.
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id <> ?').run(token, userId);
    db.prepare(
      `INSERT INTO push_tokens (user_id, token, platform, locale, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
         locale = excluded.locale, updated_at = excluded.updated_at`,
    ).run(userId, token, platform, locale, at);
    db.prepare(
      `INSERT INTO push_registrations (user_id, token, platform, locale, at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(userId, token, platform, locale, at);
  });

  app.post('/driver/push-token', async (request, reply) => {
    const user = requireDriver(ctx, request);
    const body = readBody(request);
    const token = body.string('token', { nonEmpty: true });
    if (token.length > MAX_TOKEN_LENGTH || token.trim() !== token) invalid('token');
    const platform = body.oneOf('platform', ['android'] as const);
    const locale = body.oneOf('locale', ['ar', 'en'] as const);
    register({ userId: user.id, token, platform, locale, at: ctx.now() });
    return reply.code(204).send();
  });

  if (!options.testMode) return;
  // What each driver's phone registered, and every registration in the order it came.
  app.get('/__test/push-tokens', async () => ({
    tokens: db
      .prepare(
        'SELECT user_id AS userId, token, platform, locale, updated_at AS at FROM push_tokens',
      )
      .all() as PushRegistration[],
    registrations: db
      .prepare(
        `SELECT user_id AS userId, token, platform, locale, at FROM push_registrations
         ORDER BY seq`,
      )
      .all() as PushRegistration[],
  }));
}
