import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { DemoPasswords } from './seed';
import { sha256 } from './secrets';

export type Settings = {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  resetCodeTtlSeconds: number;
  passwords: DemoPasswords;
};

/** What every route module shares. */
export type Context = {
  db: Db;
  settings: Settings;
  /** The last code sent to each e-mail address (lower case), for tests and the console. */
  resetCodes: Map<string, { resetId: string; code: string }>;
  log(line: string): void;
  now(): number;
};

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

/** A string member, or undefined when it is missing or of another type. */
export function stringField(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** Absent and null both read as absent; any other non-string is malformed. */
export function optionalStringField(
  body: JsonObject,
  key: string,
): { ok: true; value: string | undefined } | { ok: false } {
  const value = body[key];
  if (value === undefined || value === null) return { ok: true, value: undefined };
  return typeof value === 'string' ? { ok: true, value } : { ok: false };
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

export type AuthUser = {
  id: string;
  realm: string;
  type: string;
  companyId: string | null;
  sessionId: string;
};

/**
 * The user behind the request's bearer token; answers 401 and gives undefined when the token is
 * missing, unknown, revoked or expired.
 */
export function authenticate(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): AuthUser | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  if (token !== undefined) {
    const row = ctx.db
      .prepare(
        `SELECT u.id, u.realm, u.type, u.company_id AS companyId, t.session_id AS sessionId
         FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.kind = 'access' AND t.revoked = 0 AND t.expires_at > ?`,
      )
      .get(sha256(token), ctx.now()) as AuthUser | undefined;
    if (row) return row;
  }
  sendError(reply, 401, 'unauthorized');
  return undefined;
}
