import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './index';
import { KARIM, get, post, signIn, type TokenPair } from './test-support';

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

describe('a refresh token spent just before a restart', () => {
  it('is refused without ending its session: the pair it got was lost with the restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvane-devserver-'));
    const dbFile = join(dir, 'dev.sqlite');
    let server = await startDevServer({ dbFile, quiet: true });
    try {
      const first = await signIn(server.url, KARIM);
      const rotated = await post(server.url, '/auth/refresh', { refreshToken: first.refreshToken });
      await server.close();

      server = await startDevServer({ dbFile, keepData: true, quiet: true });
      const again = await post(server.url, '/auth/refresh', { refreshToken: first.refreshToken });
      expect(again.status).toBe(401);
      const pair = rotated.body as TokenPair;
      expect((await get(server.url, '/auth/me', pair.accessToken)).status).toBe(200);
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
