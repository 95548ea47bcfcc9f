import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { freePort } from './free-port';
import { serveStatic } from './static-server';
import './context';

const driverRoot = resolve(import.meta.dirname, '../../driver');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apiPort = await freePort();
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-app-'));
  // The API address is fixed at build time, as in a release build.
  process.env.VITE_ORVANE_API_BASE_URL = `http://127.0.0.1:${apiPort}`;
  await build({
    root: driverRoot,
    configFile: join(driverRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir, await freePort());
  const address = server.address();
  const appPort = typeof address === 'object' && address ? address.port : 0;
  project.provide('appUrl', `http://127.0.0.1:${appPort}`);
  project.provide('apiPort', apiPort);
  return async () => {
    await new Promise<void>((done) => server.close(() => done()));
    await rm(outDir, { recursive: true, force: true });
  };
}
