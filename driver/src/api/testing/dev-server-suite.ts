// Test-only: one development server per test file, and per test fresh demo data, no faults, an
// empty request log, real timers, a folder of its own and the apps it made disposed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_DEMO_PASSWORD,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from '@orvane/devserver';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { StoredTokens } from '../../auth/token-store';

/** `options` go to the server beside the test defaults (its clock, say). */
export function setUpDevServerSuite(options: DevServerOptions = {}) {
  let server: DevServer | undefined;
  let dir: string | undefined;
  const kept: { dispose(): unknown }[] = [];

  beforeAll(async () => {
    server = await startDevServer({ port: 0, testMode: true, quiet: true, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    vi.useRealTimers();
    const running = suite.server();
    running.clearFaults();
    await fetch(`${running.url}/__test/reseed`, { method: 'POST' });
    running.requestLog.length = 0;
    dir = mkdtempSync(join(tmpdir(), 'orvane-'));
  });
  afterEach(async () => {
    for (const app of kept.splice(0)) await app.dispose();
    // A test that faked the timers would otherwise hold the wait below for ever.
    vi.useRealTimers();
    // Let the database close before its folder goes.
    await new Promise((resolve) => setImmediate(resolve));
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  const suite = {
    server(): DevServer {
      if (server === undefined) throw new Error('the development server has not started');
      return server;
    },
    /** A file in this test's own folder. */
    file(name: string): string {
      if (dir === undefined) throw new Error('no test is running');
      return join(dir, name);
    },
    /** Disposes `app` (an app, a session) after the test. */
    keep<T extends { dispose(): unknown }>(app: T): T {
      kept.push(app);
      return app;
    },
    /** A fresh token pair of a demo account, as its sign-in gives it. */
    async tokens(identifier: string): Promise<StoredTokens> {
      const answer = await fetch(`${suite.server().url}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier, password: DEFAULT_DEMO_PASSWORD, realm: 'company' }),
      });
      const pair = (await answer.json()) as StoredTokens;
      return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
    },
    /** GET of a path with a fresh session of a demo account. */
    async get<T>(identifier: string, path: string): Promise<T> {
      const { accessToken } = await suite.tokens(identifier);
      const answer = await fetch(`${suite.server().url}${path}`, {
        headers: { authorization: `Bearer ${accessToken}` },
      });
      return (await answer.json()) as T;
    },
  };
  return suite;
}
