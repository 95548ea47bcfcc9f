import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { sha256 } from './secrets';
import type { Settings } from './settings';

/** What every route module shares. */
export type Context = {
  db: Db;
  settings: Settings;
  /** The last code sent to each e-mail address (lower case), for tests and the console. */
  resetCodes: Map<string, { resetId: string; code: string }>;
  /** How many times each action id has changed an order; stays at 1 when resends are handled. */
  actionApplications: Map<string, number>;
  log(line: string): void;
  now(): number;
  passwordHasher: PasswordHasher;
};

export type PasswordHasher = {
  hash: (password: string) => Promise<string>;
  verify: (password: string, stored: string) => Promise<boolean>;
};

export type JsonObject = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Refusals. A handler (or a hook) throws one; the server's error handler answers it as
// {"error": code, ...extra}. Throwing keeps the checks flat and makes the order of checks the
// order of the lines.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(`${status} ${code}`);
  }
}

export function refuse(status: number, code: string, extra: JsonObject = {}): never {
  throw new Refusal(status, code, extra);
}

/** 400 for a body that does not have the contract's shape, naming the member at fault. */
export function invalid(field: string): never {
  throw new Refusal(400, 'invalid_request', { field });
}

export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

// ---------------------------------------------------------------------------------------------
// Strict reading of request bodies. Request members are written only when present, so a member
// that is there must have its type: null is not "absent" and "100" is not a number. Members the
// server does not know are ignored.

type Bounds = { min?: number; max?: number };

export class BodyReader {
  private constructor(
    private readonly _body: JsonObject,
    private readonly _prefix: string,
  ) {}

  /** The request body as an object; a missing or non-object body is refused naming "body". */
  static of(body: unknown, prefix = ''): BodyReader {
    const object = asObject(body);
    if (!object) invalid(prefix === '' ? 'body' : prefix);
    return new BodyReader(object, prefix);
  }

  /** Dotted name of a member, as the refusal names it ("cash.collected", "pings[2].lat"). */
  field(key: string): string {
    return this._prefix === '' ? key : `${this._prefix}.${key}`;
  }

  has(key: string): boolean {
    return this._body[key] !== undefined;
  }

  string(key: string, options: { nonEmpty?: boolean } = {}): string {
    const value = this._body[key];
    if (typeof value !== 'string' || (options.nonEmpty && value === '')) invalid(this.field(key));
    return value;
  }

  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  /** A safe integer (1.5, "100" and 2^53 are refused) inside the bounds. */
  integer(key: string, bounds: Bounds = {}): number {
    const value = this._body[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || !within(value, bounds)) {
      invalid(this.field(key));
    }
    return value;
  }

  optionalInteger(key: string, bounds: Bounds = {}): number | undefined {
    return this.has(key) ? this.integer(key, bounds) : undefined;
  }

  /** A finite number inside the bounds. */
  number(key: string, bounds: Bounds = {}): number {
    const value = this._body[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || !within(value, bounds)) {
      invalid(this.field(key));
    }
    return value;
  }

  optionalNumber(key: string, bounds: Bounds = {}): number | undefined {
    return this.has(key) ? this.number(key, bounds) : undefined;
  }

  boolean(key: string): boolean {
    const value = this._body[key];
    if (typeof value !== 'boolean') invalid(this.field(key));
    return value;
  }

  /** One of the given wire values, exactly (case counts). */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this._body[key];
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      invalid(this.field(key));
    }
    return value as T;
  }

  optionalOneOf<T extends string>(key: string, values: readonly T[]): T | undefined {
    return this.has(key) ? this.oneOf(key, values) : undefined;
  }

  /** An ISO 8601 date-time with a "Z" or an offset; gives the instant in milliseconds. */
  dateTime(key: string): number {
    const value = this.string(key);
    const ms = ISO_DATE_TIME.test(value) ? Date.parse(value) : Number.NaN;
    if (Number.isNaN(ms)) invalid(this.field(key));
    return ms;
  }

  object(key: string): BodyReader {
    return BodyReader.of(this._body[key], this.field(key));
  }

  optionalObject(key: string): BodyReader | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  /** An array of objects, each read by its own reader ("pings[0]", "pings[1]", ...). */
  objects(key: string, bounds: { minItems?: number; maxItems?: number } = {}): BodyReader[] {
    const value = this._body[key];
    if (
      !Array.isArray(value) ||
      value.length < (bounds.minItems ?? 0) ||
      value.length > (bounds.maxItems ?? Number.POSITIVE_INFINITY)
    ) {
      invalid(this.field(key));
    }
    return value.map((item, index) => BodyReader.of(item, `${this.field(key)}[${index}]`));
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function within(value: number, { min, max }: Bounds): boolean {
  return (min === undefined || value >= min) && (max === undefined || value <= max);
}

/** Reads the request's body strictly; see `BodyReader`. */
export function readBody(request: FastifyRequest): BodyReader {
  return BodyReader.of(request.body);
}

// Older, lenient readers kept for callers that do their own refusals.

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

// ---------------------------------------------------------------------------------------------
// Who is asking.

export type AuthUser = {
  id: string;
  realm: string;
  type: string;
  companyId: string | null;
  sessionId: string;
  passwordChangeRequired: boolean;
};

/**
 * The user behind the request's bearer token. Refuses with 401 `unauthenticated` (no bearer
 * token), `invalid_token` (unknown, revoked or not an access token) or `token_expired`.
 */
export function requireUser(ctx: Context, request: FastifyRequest): AuthUser {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  if (token === undefined) refuse(401, 'unauthenticated');
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.realm, u.type, u.company_id AS companyId, t.session_id AS sessionId,
              u.password_change_required AS passwordChangeRequired, t.expires_at AS expiresAt
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.revoked = 0`,
    )
    .get(sha256(token)) as
    | (Omit<AuthUser, 'passwordChangeRequired'> & {
        passwordChangeRequired: number;
        expiresAt: number;
      })
    | undefined;
  if (!row) refuse(401, 'invalid_token');
  if (row.expiresAt <= ctx.now()) refuse(401, 'token_expired');
  const { expiresAt: _expiresAt, ...user } = row;
  return { ...user, passwordChangeRequired: user.passwordChangeRequired === 1 };
}

/**
 * A signed-in driver of a company whose password is not a temporary one: 403 `not_a_driver`
 * or `password_change_required` otherwise. The server runs this before every /driver/* route,
 * so route modules may call it again for the user but need not.
 */
export function requireDriver(ctx: Context, request: FastifyRequest): AuthUser {
  const user = requireUser(ctx, request);
  if (user.type !== 'driver' || user.realm !== 'company') refuse(403, 'not_a_driver');
  if (user.passwordChangeRequired) refuse(403, 'password_change_required');
  return user;
}

/** `requireUser` for callers that answer themselves: sends the 401 and gives undefined. */
export function authenticate(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
): AuthUser | undefined {
  try {
    return requireUser(ctx, request);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    reply.code(error.status).send({ error: error.code });
    return undefined;
  }
}
