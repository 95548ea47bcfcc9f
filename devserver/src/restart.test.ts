import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './index';
import { KARIM, get, signIn } from './test-support';

describe('a restart on the same database file', () => {
  let dir: string;
  let server: DevServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    [true, 200],
    [false, 401],
  ])('keepData %s: the session from before answers %i', async (keepData, status) => {
    dir = await mkdtemp(join(tmpdir(), 'orvane-devserver-'));
    const dbFile = join(dir, 'dev.sqlite');
    server = await startDevServer({ dbFile, quiet: true });
    const tokens = await signIn(server.url, KARIM);
    await server.close();

    server = await startDevServer({ dbFile, keepData, quiet: true });
    const me = await get(server.url, '/auth/me', tokens.accessToken);
    expect(me.status).toBe(status);
  });
});
