import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readBody, refuse, requireUser, type Context } from './context';
import { newResetCode, newToken, resetCodeHash, sameHash, sha256 } from './secrets';

const REALMS = ['platform', 'company', 'client'] as const;
const RESET_LOCALES = ['en', 'ar'] as const;

const MAX_FAILED_ATTEMPTS = 5;
const ATTEMPT_WINDOW_MS = 15 * 60_000;
const MIN_PASSWORD_LENGTH = 12;
const MAX_RESET_CODE_TRIES = 5;
const MAX_RESET_REQUESTS = 5;
const RESET_REQUEST_WINDOW_MS = 15 * 60_000;

type LoginCandidate = {
  id: string;
  passwordHash: string;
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

/**
 * Failed-attempt limit per key. An attempt is counted when it starts, before the password is
 * verified, so concurrent guesses cannot all slip in while the first ones are being hashed;
 * a right password forgives the key's attempts.
 */
function attemptLimit(ctx: Context) {
  const count = ctx.db.prepare(
    'SELECT COUNT(*) AS n FROM login_failures WHERE identifier = ? AND failed_at > ?',
  );
  const insert = ctx.db.prepare('INSERT INTO login_failures (identifier, failed_at) VALUES (?, ?)');
  const forgive = ctx.db.prepare('DELETE FROM login_failures WHERE identifier = ?');
  return {
    /** Counts one attempt, or refuses with 429 when the key has used up its attempts. */
    begin(key: string): void {
      const now = ctx.now();
      const { n } = count.get(key, now - ATTEMPT_WINDOW_MS) as { n: number };
      if (n >= MAX_FAILED_ATTEMPTS) refuse(429, 'too_many_attempts');
      insert.run(key, now);
    },
    succeeded(key: string): void {
      forgive.run(key);
    },
  };
}

/** A pair handed out by a refresh, kept in memory (never stored) for the grace period. */
type GracePair = { pair: TokenPairJson; until: number; honoured: boolean };

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const attempts = attemptLimit(ctx);
  // Verified against when a number has no account, so that an unknown number takes as long
  // to refuse as a wrong password and answers do not tell which numbers are registered.
  const { hash: hashPassword, verify: verifyPassword } = ctx.passwordHasher;
  const dummyHash = hashPassword(newToken());
  const gracePairs = new Map<string, GracePair>();

  const loginCandidates = db.prepare(
    `SELECT u.id, u.password_hash AS passwordHash,
            c.id AS companyId, c.name AS companyName, c.suspended
     FROM users u JOIN companies c ON c.id = u.company_id
     WHERE u.realm = ? AND u.phone = ? AND (? IS NULL OR u.company_id = ?)
     ORDER BY c.sort_order, u.id`,
  );

  app.post('/auth/login', async (request, reply) => {
    const body = readBody(request);
    const identifier = body.string('identifier', { nonEmpty: true });
    const password = body.string('password');
    const chosen = body.optionalString('companyId') ?? null;
    const realm = body.oneOf('realm', REALMS);

    const key = `login:${identifier}`;
    attempts.begin(key);
    const candidates = loginCandidates.all(realm, identifier, chosen, chosen) as LoginCandidate[];
    // The password is checked before the company choice is answered, so the list of companies
    // a number belongs to is never shown to someone who does not know the password. The checks
    // run side by side, so a number of two companies takes about as long as one of one.
    const verdicts = await Promise.all(
      candidates.length === 0
        ? [dummyHash.then((hash) => verifyPassword(password, hash)).then(() => false)]
        : candidates.map((candidate) => verifyPassword(password, candidate.passwordHash)),
    );
    const matching = candidates.filter((_candidate, index) => verdicts[index] === true);
    const [user] = matching;
    if (user === undefined) refuse(401, 'invalid_credentials');
    attempts.succeeded(key);
    if (matching.length > 1) {
      return reply.code(409).send({
        error: 'company_required',
        companies: matching.map((m) => ({ id: m.companyId, name: m.companyName })),
      });
    }
    if (user.suspended) refuse(403, 'company_suspended');
    return issueTokens(ctx, user.id, randomUUID());
  });

  const findRefresh = db.prepare(
    `SELECT user_id AS userId, session_id AS sessionId, spent, spent_at AS spentAt, revoked,
            expires_at AS expiresAt
     FROM tokens WHERE token_hash = ? AND kind = 'refresh'`,
  );
  const isLive = db.prepare(
    `SELECT 1 FROM tokens WHERE token_hash = ? AND spent = 0 AND revoked = 0 AND expires_at > ?`,
  );
  const spend = db.prepare('UPDATE tokens SET spent = 1, spent_at = ? WHERE token_hash = ?');
  const revokeSession = db.prepare('UPDATE tokens SET revoked = 1 WHERE session_id = ?');

  app.post('/auth/refresh', async (request) => {
    const refreshToken = readBody(request).string('refreshToken');
    const hash = sha256(refreshToken);
    const now = ctx.now();
    const graceMs = ctx.settings.refreshGraceSeconds * 1000;
    for (const [spentHash, entry] of gracePairs)
      if (entry.until <= now) gracePairs.delete(spentHash);

    const pair = db.transaction((): TokenPairJson | undefined => {
      const row = findRefresh.get(hash) as
        | {
            userId: string;
            sessionId: string;
            spent: number;
            spentAt: number | null;
            revoked: number;
            expiresAt: number;
          }
        | undefined;
      if (!row || row.revoked || row.expiresAt <= now) return undefined;
      if (!row.spent) {
        // Rotation: a refresh token works once...
        spend.run(now, hash);
        const issued = issueTokens(ctx, row.userId, row.sessionId);
        gracePairs.set(hash, { pair: issued, until: now + graceMs, honoured: false });
        return issued;
      }
      // ...except that a client whose answer got lost may ask once more, shortly after, and
      // gets the same new pair, as long as that pair has not been used to refresh in turn.
      const grace = gracePairs.get(hash);
      const inGrace = row.spentAt !== null && now < row.spentAt + graceMs;
      if (
        grace &&
        inGrace &&
        !grace.honoured &&
        isLive.get(sha256(grace.pair.refreshToken), now) !== undefined
      ) {
        grace.honoured = true;
        return grace.pair;
      }
      // A pair lost with a restart inside the grace period is refused without ending the
      // session; any other reuse of a spent token means it leaked: end the whole session.
      if (!(inGrace && !grace)) revokeSession.run(row.sessionId);
      return undefined;
    })();
    return pair ?? refuse(401, 'invalid_refresh_token');
  });

  app.get('/auth/me', async (request) => {
    const auth = requireUser(ctx, request);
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
    // No client: Nile Express sends the client members as null, the other companies leave them
    // out, as the contract allows both.
    const noClient =
      user.companyId === 'nile-express'
        ? { clientId: null, clientName: null, clientKind: null }
        : {};
    return {
      userId: user.id,
      realm: user.realm,
      type: user.type,
      companyId: user.companyId,
      companyName: user.companyName,
      timeZone: user.timeZone,
      ...noClient,
      fullName: user.fullName,
      passwordChangeRequired: user.passwordChangeRequired === 1,
      mfaEnabled: false,
      mfaSetupRequired: false,
      permissions: user.type === 'staff' ? [{ key: 'orders.read', scope: 'all' }] : [],
    };
  });

  app.post('/auth/logout', async (request, reply) => {
    const auth = requireUser(ctx, request);
    db.prepare('UPDATE tokens SET revoked = 1 WHERE session_id = ?').run(auth.sessionId);
    return reply.code(204).send();
  });

  app.post('/auth/password', async (request) => {
    const auth = requireUser(ctx, request);
    const body = readBody(request);
    const currentPassword = body.string('currentPassword');
    const newPassword = body.string('newPassword');
    const key = `password:${auth.id}`;
    attempts.begin(key);
    const { passwordHash } = db
      .prepare('SELECT password_hash AS passwordHash FROM users WHERE id = ?')
      .get(auth.id) as { passwordHash: string };
    if (!(await verifyPassword(currentPassword, passwordHash))) {
      refuse(400, 'invalid_credentials');
    }
    attempts.succeeded(key);
    if (isWeak(newPassword)) refuse(400, 'weak_password');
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

  const resetRequestsSince = db.prepare(
    'SELECT COUNT(*) AS n FROM password_resets WHERE email = ? AND created_at > ?',
  );
  const voidResets = db.prepare('UPDATE password_resets SET used = 1 WHERE email = ? AND used = 0');

  app.post('/auth/password-reset', async (request) => {
    const body = readBody(request);
    const email = body.string('email').trim();
    const realm = body.oneOf('realm', REALMS);
    const locale = body.oneOf('locale', RESET_LOCALES);
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) refuse(400, 'invalid_email');
    const address = email.toLowerCase();
    const now = ctx.now();
    // Limited per address whether or not it has an account, so the limit tells nothing either.
    const { n } = resetRequestsSince.get(address, now - RESET_REQUEST_WINDOW_MS) as { n: number };
    if (n >= MAX_RESET_REQUESTS) refuse(429, 'too_many_requests');

    const user = db
      .prepare('SELECT id FROM users WHERE realm = ? AND email = ? COLLATE NOCASE')
      .get(realm, email) as { id: string } | undefined;
    const resetId = randomUUID();
    const ttl = ctx.settings.resetCodeTtlSeconds;
    // An unknown address gets a reset id too (one that no code opens), so the answer does not
    // tell which addresses have an account.
    let codeHash: string | null = null;
    let code: string | undefined;
    if (user) {
      code = newResetCode();
      codeHash = resetCodeHash(resetId, code);
    }
    db.transaction(() => {
      // One live code per address: a new request voids the codes sent before it.
      voidResets.run(address);
      db.prepare(
        `INSERT INTO password_resets (id, email, user_id, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(resetId, address, user?.id ?? null, codeHash, now + ttl * 1000, now);
    })();
    if (code !== undefined) {
      ctx.resetCodes.set(address, { resetId, code });
      ctx.log(`Password reset code for ${email}: ${code} (reset ${resetId}, e-mail in ${locale})`);
    } else {
      ctx.resetCodes.delete(address);
      ctx.log(`Password reset asked for ${email}: no such account, no code sent`);
    }
    return { resetId, expiresInMinutes: Math.ceil(ttl / 60) };
  });

  app.post('/auth/password-reset/confirm', async (request, reply) => {
    const body = readBody(request);
    const resetId = body.string('resetId');
    const code = body.string('code');
    const newPassword = body.string('newPassword');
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
    // A spent, voided, run-out or tried-out code reads like a wrong one: either way a new code
    // is needed.
    if (
      !reset ||
      reset.used ||
      reset.attempts >= MAX_RESET_CODE_TRIES ||
      reset.expiresAt <= ctx.now()
    ) {
      refuse(400, 'invalid_code');
    }
    if (
      reset.userId === null ||
      reset.codeHash === null ||
      !sameHash(resetCodeHash(resetId, code.trim()), reset.codeHash)
    ) {
      db.prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ?').run(resetId);
      refuse(400, 'invalid_code');
    }
    // A weak password leaves the code usable for a second try with a better one.
    if (isWeak(newPassword)) refuse(400, 'weak_password');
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
    return saved ? reply.code(204).send() : refuse(400, 'invalid_code');
  });
}
