import cors from '@fastify/cors';
import Fastify, { type FastifyError } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerAuthRoutes } from './auth-routes';
import type { Context } from './context';
import { openDatabase } from './db';
import { registerDriverRoutes } from './driver-routes';
import { FaultSwitches, parseFault, requestPath, type Fault } from './faults';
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
  resetCodeTtlSeconds?: number;
  /** No console output. */
  quiet?: boolean;
  /** Password of the demo accounts. */
  demoPassword?: string;
  /** Temporary password of the demo account that must change it. */
  demoTempPassword?: string;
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
      resetCodeTtlSeconds: options.resetCodeTtlSeconds ?? 900,
      passwords: {
        password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        tempPassword: options.demoTempPassword ?? DEFAULT_DEMO_TEMP_PASSWORD,
      },
    },
    resetCodes: new Map(),
    log: options.quiet ? () => {} : (line) => console.log(line),
    now: () => Date.now(),
  };
  // Hashed once: a reseed gives back exactly the accounts of the start.
  const hashes = await hashDemoPasswords(ctx.settings.passwords);
  const reseed = () => {
    ctx.resetCodes.clear();
    seed(db, hashes);
  };
  if (!kept) reseed();

  const faults = new FaultSwitches();
  const requestLog: RequestLogEntry[] = [];
  // Held (hung) requests must not keep close() waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook('onRequest', (request, reply, done) => {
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
    maxAge: 600,
  });
  if (testMode) {
    app.addHook('onRequest', faults.hook);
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
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: status === 400 ? 'invalid_request' : 'refused' });
    }
    ctx.log(`error: ${error.stack ?? error.message}`);
    return reply.code(500).send({ error: 'server_error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  registerAuthRoutes(app, ctx);
  registerDriverRoutes(app, ctx);
  const lastResetCode = (email: string) => ctx.resetCodes.get(email.trim().toLowerCase());
  const expireAccessTokens = () => {
    db.prepare(`UPDATE tokens SET expires_at = 0 WHERE kind = 'access'`).run();
  };
  if (testMode) {
    registerTestRoutes(app, { faults, lastResetCode, expireAccessTokens, reseed, requestLog });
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
    requestLog,
  };
}
