import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  asObject,
  authenticate,
  optionalStringField,
  sendError,
  stringField,
  type Context,
} from './context';
import {
  hashPassword,
  newResetCode,
  newToken,
  resetCodeHash,
  sameHash,
  sha256,
  verifyPassword,
} from './secrets';

const MAX_LOGIN_FAILURES = 5;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;
const MIN_PASSWORD_LENGTH = 12;
const MAX_RESET_CODE_TRIES = 5;

type LoginCandidate = {
  id: string;
  passwordHash: string;
  passwordChangeRequired: number;
  companyId: string;
  companyName: string;
  suspended: number;
};

export type TokenPairJson = {
  accessToken: string;
  accessTokenExpiresIn: number;
  refreshToken: string;
  refreshTokenExpiresIn: number;
  passwordChangeRequired: boolean;
  mfaSetupRequired: boolean;
};

/** Issues a new access and refresh token for one session of the user. */
function issueTokens(ctx: Context, userId: string, sessionId: string): TokenPairJson {
  const { accessTtlSeconds, refreshTtlSeconds } = ctx.settings;
  const accessToken = newToken();
  const refreshToken = newToken();
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO tokens (token_hash, kind, user_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)`,
  );
  insert.run(sha256(accessToken), 'access', userId, sessionId, now + accessTtlSeconds * 1000);
  insert.run(sha256(refreshToken), 'refresh', userId, sessionId, now + refreshTtlSeconds * 1000);
  const user = ctx.db
    .prepare('SELECT password_change_required AS required FROM users WHERE id = ?')
    .get(userId) as { required: number };
  return {
    accessToken,
    accessTokenExpiresIn: accessTtlSeconds,
    refreshToken,
    refreshTokenExpiresIn: refreshTtlSeconds,
    passwordChangeRequired: user.required === 1,
    mfaSetupRequired: false,
  };
}

function isWeak(password: string): boolean {
  // String length counts UTF-16 code units, as the app does.
  return password.length < MIN_PASSWORD_LENGTH;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const countFailures = db.prepare(
    'SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND failed_at > ?',
  );
  const recordFailure = db.prepare(
    'INSERT INTO login_failures (identifier, failed_at) VALUES (?, ?)',
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE identifier = ?');
  const loginCandidates = db.prepare(
    `SELECT u.id, u.password_hash AS passwordHash,
            u.password_change_required AS passwordChangeRequired,
            c.id AS companyId, c.name AS companyName, c.suspended
     FROM users u JOIN companies c ON c.id = u.company_id
     WHERE u.realm = ? AND u.phone = ? AND (? IS NULL OR u.company_id = ?)
     ORDER BY c.sort_order, u.id`,
  );

  app.post('/auth/login', async (request, reply) => {
    const body = asObject(request.body);
    const identifier = body && stringField(body, 'identifier');
    const password = body && stringField(body, 'password');
    const realm = body && stringField(body, 'realm');
    const companyId = body && optionalStringField(body, 'companyId');
    if (!identifier || password === undefined || !realm || !companyId?.ok) {
      return sendError(reply, 400, 'invalid_request');
    }

    const since = ctx.now() - LOGIN_FAILURE_WINDOW_MS;
    const { n } = countFailures.get(identifier, since) as { n: number };
    if (n >= MAX_LOGIN_FAILURES) return sendError(reply, 429, 'too_many_attempts');

    const chosen = companyId.value ?? null;
    const candidates = loginCandidates.all(realm, identifier, chosen, chosen) as LoginCandidate[];
    // The password is checked before the company choice is answered, so the list of companies
    // a number belongs to is never shown to someone who does not know the password.
    const matching: LoginCandidate[] = [];
    for (const candidate of candidates) {
      if (await verifyPassword(password, candidate.passwordHash)) matching.push(candidate);
    }
    const [user] = matching;
    if (user === undefined) {
      recordFailure.run(identifier, ctx.now());
      return sendError(reply, 401, 'invalid_credentials');
    }
    if (matching.length > 1) {
      return reply.code(409).send({
        error: 'company_required',
        companies: matching.map((m) => ({ id: m.companyId, name: m.companyName })),
      });
    }
    if (user.suspended) return sendError(reply, 403, 'company_suspended');

    clearFailures.run(identifier);
    return issueTokens(ctx, user.id, randomUUID());
  });

  app.post('/auth/refresh', async (request, reply) => {
    const body = asObject(request.body);
    const refreshToken = body && stringField(body, 'refreshToken');
    if (refreshToken === undefined) return sendError(reply, 400, 'invalid_request');
    const pair = db.transaction(() => {
      const row = db
        .prepare(
          `SELECT user_id AS userId, session_id AS sessionId FROM tokens
           WHERE token_hash = ? AND kind = 'refresh' AND spent = 0 AND revoked = 0
             AND expires_at > ?`,
        )
        .get(sha256(refreshToken), ctx.now()) as { userId: string; sessionId: string } | undefined;
      if (!row) return undefined;
      // Rotation: a refresh token works once.
      db.prepare('UPDATE tokens SET spent = 1 WHERE token_hash = ?').run(sha256(refreshToken));
      return issueTokens(ctx, row.userId, row.sessionId);
    })();
    return pair ?? sendError(reply, 401, 'invalid_refresh_token');
  });

  app.get('/auth/me', async (request, reply) => {
    const auth = authenticate(ctx, request, reply);
    if (!auth) return reply;
    const user = db
      .prepare(
        `SELECT u.id, u.realm, u.type, u.full_name AS fullName,
                u.password_change_required AS passwordChangeRequired,
                c.id AS companyId, c.name AS companyName, c.time_zone AS timeZone
         FROM users u LEFT JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
      )
      .get(auth.id) as {
      id: string;
      realm: string;
      type: string;
      fullName: string;
      passwordChangeRequired: number;
      companyId: string | null;
      companyName: string | null;
      timeZone: string | null;
    };
    return {
      userId: user.id,
      realm: user.realm,
      type: user.type,
      companyId: user.companyId,
      companyName: user.companyName,
      timeZone: user.timeZone,
      clientId: null,
      clientName: null,
      clientKind: null,
      fullName: user.fullName,
      passwordChangeRequired: user.passwordChangeRequired === 1,
      mfaEnabled: false,
      mfaSetupRequired: false,
      permissions: user.type === 'staff' ? [{ key: 'orders.read', scope: 'all' }] : [],
    };
  });

  app.post('/auth/logout', async (request, reply) => {
    const auth = authenticate(ctx, request, reply);
    if (!auth) return reply;
    db.prepare('UPDATE tokens SET revoked = 1 WHERE session_id = ?').run(auth.sessionId);
    return reply.code(204).send();
  });

  app.post('/auth/password', async (request, reply) => {
    const auth = authenticate(ctx, request, reply);
    if (!auth) return reply;
    const body = asObject(request.body);
    const currentPassword = body && stringField(body, 'currentPassword');
    const newPassword = body && stringField(body, 'newPassword');
    if (currentPassword === undefined || newPassword === undefined) {
      return sendError(reply, 400, 'invalid_request');
    }
    const { passwordHash } = db
      .prepare('SELECT password_hash AS passwordHash FROM users WHERE id = ?')
      .get(auth.id) as { passwordHash: string };
    if (!(await verifyPassword(currentPassword, passwordHash))) {
      return sendError(reply, 400, 'invalid_credentials');
    }
    if (isWeak(newPassword)) return sendError(reply, 400, 'weak_password');
    const newHash = await hashPassword(newPassword);
    return db.transaction(() => {
      db.prepare(
        'UPDATE users SET password_hash = ?, password_change_required = 0 WHERE id = ?',
      ).run(newHash, auth.id);
      // Every other device of the account is signed out; this phone carries on with a new pair.
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(auth.id);
      return issueTokens(ctx, auth.id, randomUUID());
    })();
  });

  app.post('/auth/password-reset', async (request, reply) => {
    const body = asObject(request.body);
    const email = body && stringField(body, 'email')?.trim();
    const realm = (body && stringField(body, 'realm')) ?? 'company';
    const locale = body && stringField(body, 'locale') === 'en' ? 'en' : 'ar';
    if (email === undefined || !/^[^@\s]+@[^@\s]+$/.test(email)) {
      return sendError(reply, 400, 'invalid_email');
    }
    const user = db
      .prepare('SELECT id FROM users WHERE realm = ? AND email = ? COLLATE NOCASE')
      .get(realm, email) as { id: string } | undefined;
    const resetId = randomUUID();
    const ttl = ctx.settings.resetCodeTtlSeconds;
    const now = ctx.now();
    // An unknown address gets a reset id too (one that no code opens), so the answer does not
    // tell which addresses have an account.
    let codeHash: string | null = null;
    if (user) {
      const code = newResetCode();
      codeHash = resetCodeHash(resetId, code);
      ctx.resetCodes.set(email.toLowerCase(), { resetId, code });
      ctx.log(`Password reset code for ${email}: ${code} (reset ${resetId}, e-mail in ${locale})`);
    } else {
      ctx.log(`Password reset asked for ${email}: no such account, no code sent`);
    }
    db.prepare(
      `INSERT INTO password_resets (id, user_id, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(resetId, user?.id ?? null, codeHash, now + ttl * 1000, now);
    return { resetId, expiresInMinutes: Math.ceil(ttl / 60) };
  });

  app.post('/auth/password-reset/confirm', async (request, reply) => {
    const body = asObject(request.body);
    const resetId = body && stringField(body, 'resetId');
    const code = body && stringField(body, 'code');
    const newPassword = body && stringField(body, 'newPassword');
    if (resetId === undefined || code === undefined || newPassword === undefined) {
      return sendError(reply, 400, 'invalid_request');
    }
    const reset = db
      .prepare(
        `SELECT user_id AS userId, code_hash AS codeHash, expires_at AS expiresAt, attempts, used
         FROM password_resets WHERE id = ?`,
      )
      .get(resetId) as
      | {
          userId: string | null;
          codeHash: string | null;
          expiresAt: number;
          attempts: number;
          used: number;
        }
      | undefined;
    // A spent reset and one whose tries ran out read like a wrong code: either way a new code
    // is needed.
    if (!reset || reset.used || reset.attempts >= MAX_RESET_CODE_TRIES) {
      return sendError(reply, 400, 'invalid_code');
    }
    if (reset.expiresAt <= ctx.now()) return sendError(reply, 400, 'expired_code');
    if (
      reset.userId === null ||
      reset.codeHash === null ||
      !sameHash(resetCodeHash(resetId, code.trim()), reset.codeHash)
    ) {
      db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?').run(resetId);
      return sendError(reply, 400, 'invalid_code');
    }
    // A weak password leaves the code usable for a second try with a better one.
    if (isWeak(newPassword)) return sendError(reply, 400, 'weak_password');
    const newHash = await hashPassword(newPassword);
    const userId = reset.userId;
    const saved = db.transaction(() => {
      // Checked again: another confirmation may have used the code while this one hashed.
      const claim = db
        .prepare('UPDATE password_resets SET used = 1 WHERE id = ? AND used = 0')
        .run(resetId);
      if (claim.changes === 0) return false;
      db.prepare(
        'UPDATE users SET password_hash = ?, password_change_required = 0 WHERE id = ?',
      ).run(newHash, userId);
      // Older codes of the account die with this one, and every signed-in device is signed out.
      db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(userId);
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
      return true;
    })();
    return saved ? reply.code(204).send() : sendError(reply, 400, 'invalid_code');
  });
}
