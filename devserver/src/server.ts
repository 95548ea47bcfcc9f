import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAuthRoutes } from './auth-routes';
import { registerAttendanceRoutes } from './attendance-routes';
import { Refusal, requireDriver, type Context, type PasswordHasher } from './context';
import { openDatabase } from './db';
import { registerDriverRoutes } from './driver-routes';
import { registerEarningsRoutes } from './earnings-routes';
import { FaultSwitches, parseFault, requestPath, type Fault } from './faults';
import { registerLocationRoutes } from './location-routes';
import { registerPushRoutes } from './push-routes';
import { SCRYPT_HASHER } from './secrets';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TEMP_PASSWORD, hashDemoPasswords, seed } from './seed';
import { registerTestRoutes } from './test-routes';

export type { Fault } from './faults';

export type DevServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** ':memory:' unless given; the file is emptied and seeded again at every start. */
  dbFile?: string;
  /** Keep the accounts, sessions and orders an earlier run left in `dbFile` (a restart). */
  keepData?: boolean;
  /** Enables the /__test/* routes and the fault switches. */
  testMode?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How long a refresh token that has just rotated is honoured once more (default 30). */
  refreshGraceSeconds?: number;
  resetCodeTtlSeconds?: number;
  /** No console output. */
  quiet?: boolean;
  /** Password of the demo accounts. */
  demoPassword?: string;
  /** Temporary password of the demo account that must change it. */
  demoTempPassword?: string;
  /** The server's clock (default: the machine's); tests pin it to name an instant. */
  now?: () => number;
  /** How passwords are hashed and checked (default scrypt); tests count the checks. */
  passwordHasher?: PasswordHasher;
};

export type RequestLogEntry = { method: string; path: string; authorization?: string };

export interface DevServer {
  url: string;
  close(): Promise<void>;
  addFault(fault: Fault): void;
  clearFaults(): void;
  lastResetCode(email: string): { resetId: string; code: string } | undefined;
  /** Every access token issued so far is refused from now on; refresh tokens still work. */
  expireAccessTokens(): void;
  /** How many times each action id has changed an order or stored an attendance tap. */
  actionApplications(): Record<string, number>;
  /** Every request seen, in order. */
  requestLog: RequestLogEntry[];
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const testMode = options.testMode ?? false;
  const { db, kept } = openDatabase(options.dbFile ?? ':memory:', options.keepData ?? false);
  const ctx: Context = {
    db,
    settings: {
      accessTtlSeconds: options.accessTokenTtlSeconds ?? 900,
      refreshTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
      refreshGraceSeconds: options.refreshGraceSeconds ?? 30,
      resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 900,
      passwords: {
        password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        tempPassword: options.demoTempPassword ?? DEFAULT_DEMO_TEMP_PASSWORD,
      },
    },
    resetCodes: new Map(),
    actionApplications: new Map(),
    log: options.quiet ? () => {} : (line) => console.log(line),
    now: options.now ?? (() => Date.now()),
    passwordHasher: options.passwordHasher ?? SCRYPT_HASHER,
  };
  // Hashed once: a reseed gives back exactly the accounts of the start.
  const hashes = await hashDemoPasswords(ctx.settings.passwords);
  const reseed = () => {
    ctx.resetCodes.clear();
    ctx.actionApplications.clear();
    seed(db, hashes, ctx.now());
  };
  if (!kept) reseed();

  const faults = new FaultSwitches();
  const requestLog: RequestLogEntry[] = [];
  // Held (hung) requests must not keep close() waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook('onRequest', (request, reply, done) => {
    // The answer's Date is the server's own clock, whichever clock it was given.
    reply.header('date', new Date(ctx.now()).toUTCString());
    const authorization = request.headers.authorization;
    // Tests read what was sent; outside test mode nothing keeps requests or their tokens.
    if (testMode)
      requestLog.push({
        method: request.method,
        path: requestPath(request.url),
        ...(authorization === undefined ? {} : { authorization }),
      });
    // Without keep-alive a dropped connection is always a fresh one, which Chromium reports as
    // a failure instead of silently sending the request again.
    if (testMode) reply.header('connection', 'close');
    done();
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app sets its idea of the server's time by it: positions are judged by this clock.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  if (testMode) {
    app.addHook('onRequest', faults.hook);
    app.addHook('onSend', faults.lateAnswer);
    app.addHook('preClose', (done) => {
      faults.close();
      done();
    });
  }

  // The app sends "Content-Type: application/json" on body-less POSTs (logout) too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler((error: FastifyError | Refusal, _request, reply) => {
    if (error instanceof Refusal) {
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ error: error.code, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(status === 400 ? { error: 'invalid_request', field: 'body' } : { error: 'refused' });
    }
    ctx.log(`error: ${error.stack ?? error.message}`);
    return reply.code(500).send({ error: 'server_error' });
  });
  // Every route, whichever module adds it, is known by path: a wrong method on a known path is
  // a 405 naming the methods it has, never a 404 (which the app reads as "not yours").
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.url.includes('*')) return;
    const known = methodsByPath.get(route.url) ?? new Set<string>();
    for (const method of methods) if (method !== 'OPTIONS') known.add(method);
    methodsByPath.set(route.url, known);
    if (route.url.startsWith('/driver/')) {
      // A driver's routes serve only a driver whose password is not a temporary one.
      const guard = async (request: FastifyRequest) => {
        requireDriver(ctx, request);
      };
      const own = route.preHandler;
      route.preHandler =
        own === undefined ? [guard] : [guard, ...(Array.isArray(own) ? own : [own])];
    }
  });
  app.setNotFoundHandler((request, reply) => {
    const known = methodsByPath.get(requestPath(request.url));
    if (known !== undefined && known.size > 0) {
      return reply
        .code(405)
        .header('allow', [...known].sort().join(', '))
        .send({ error: 'method_not_allowed' });
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  registerAuthRoutes(app, ctx);
  registerDriverRoutes(app, ctx);
  registerLocationRoutes(app, ctx, { testMode });
  registerAttendanceRoutes(app, ctx);
  registerEarningsRoutes(app, ctx, { testMode });
  registerPushRoutes(app, ctx, { testMode });
  const lastResetCode = (email: string) => ctx.resetCodes.get(email.trim().toLowerCase());
  const actionApplications = () => Object.fromEntries(ctx.actionApplications);
  const expireAccessTokens = () => {
    db.prepare(`UPDATE tokens SET expires_at = 0 WHERE kind = 'access'`).run();
  };
  if (testMode) {
    registerTestRoutes(app, {
      faults,
      lastResetCode,
      expireAccessTokens,
      reseed,
      requestLog,
      actionApplications,
      db,
    });
  }

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${host}:${address.port}`,
    close() {
      closed ??= app.close().then(() => {
        db.close();
      });
      return closed;
    },
    addFault(fault) {
      if (!testMode) throw new Error('fault switches work in test mode only');
      const parsed = parseFault(fault);
      if (typeof parsed === 'string') throw new Error(`not a fault: ${parsed}`);
      faults.add(parsed);
    },
    clearFaults: () => faults.clear(),
    lastResetCode,
    expireAccessTokens,
    actionApplications,
    requestLog,
  };
}
