// Builds the app and the harness pages once, then gives every worker slot its own copy, served on
// its own port, with the slot's API port in place of the build's: in the scripts, in the page and
// in its Content-Security-Policy. The bundles stay release builds with their address fixed; only
// the port differs from slot to slot.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import type { TestProject } from 'vitest/node';
import type { Slot } from './context';
import { claimPorts } from './ports';
import { serveStatic } from './static-server';
import { browserWorkers } from './workers';

const repoRoot = resolve(import.meta.dirname, '../..');
const driverRoot = join(repoRoot, 'driver');
const harnessRoot = join(repoRoot, 'e2e/harness');
const driverConfig = join(driverRoot, 'vite.config.ts');

/** The port every build is made with; nothing listens there, each slot's copy replaces it. */
const BUILD_PORT = 64_999;
const BUILD_ADDRESS = `127.0.0.1:${BUILD_PORT}`;
const BUILD_ADDRESS_PATTERN = new RegExp(`127\\.0\\.0\\.1:${BUILD_PORT}(?!\\d)`, 'g');

type PageName = 'app' | 'push' | 'shell' | 'contracts' | 'localDatabase';

/** The pages the suites open. Those that reach the API are copied per slot, the rest shared. */
const PAGES: Record<PageName, { root: string; config: InlineConfig; perSlot: boolean }> = {
  app: { root: driverRoot, config: { configFile: driverConfig }, perSlot: true },
  push: { root: join(harnessRoot, 'push'), config: { configFile: driverConfig }, perSlot: true },
  shell: { root: join(harnessRoot, 'shell'), config: { configFile: driverConfig }, perSlot: true },
  // sqlite-wasm as the app needs it: its worker as a module, not pre-bundled.
  contracts: {
    root: join(harnessRoot, 'contracts'),
    config: { configFile: false, worker: { format: 'es' } },
    perSlot: false,
  },
  localDatabase: {
    root: join(harnessRoot, 'local-database'),
    config: { configFile: false, worker: { format: 'es' } },
    perSlot: false,
  },
};

async function files(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Builds every page against BUILD_PORT, one after another (each build uses every core). */
async function buildPages(outRoot: string): Promise<Record<PageName, string>> {
  // The driver's configuration reads the API address from the environment, for the bundle and
  // for the policy alike: set for the builds only, so no worker inherits it.
  const before = process.env.VITE_ORVANE_API_BASE_URL;
  process.env.VITE_ORVANE_API_BASE_URL = `http://${BUILD_ADDRESS}`;
  try {
    const built = {} as Record<PageName, string>;
    for (const [name, page] of Object.entries(PAGES) as [PageName, (typeof PAGES)[PageName]][]) {
      const outDir = join(outRoot, 'build', name);
      await build({
        ...page.config,
        root: page.root,
        logLevel: 'warn',
        // The app's own plugin holds its first chunk to a budget; the harness pages carry more.
        build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
      });
      built[name] = outDir;
    }
    return built;
  } finally {
    if (before === undefined) delete process.env.VITE_ORVANE_API_BASE_URL;
    else process.env.VITE_ORVANE_API_BASE_URL = before;
  }
}

/** A copy of a built page whose every mention of the build's API address names `apiPort`. */
async function copyForPort(from: string, to: string, apiPort: number): Promise<void> {
  await cp(from, to, { recursive: true });
  let replaced = 0;
  for (const file of await files(to)) {
    if (!['.js', '.mjs', '.html', '.css'].includes(extname(file))) continue;
    const text = await readFile(file, 'utf8');
    const changed = text.replace(BUILD_ADDRESS_PATTERN, () => {
      replaced += 1;
      return `127.0.0.1:${apiPort}`;
    });
    if (changed !== text) await writeFile(file, changed);
  }
  // The policy and the API client both name it: finding none means the build changed its form.
  if (replaced < 2) throw new Error(`${from} does not name ${BUILD_ADDRESS} where expected`);
}

function urlOf(server: Server): string {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server not listening');
  return `http://127.0.0.1:${address.port}`;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const count = Math.max(1, project.vitest.config.maxWorkers ?? browserWorkers());
  const outRoot = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  const servers: Server[] = [];
  const claimed = await claimPorts(count);
  const teardown = async () => {
    await Promise.all(servers.map((s) => new Promise<void>((done) => s.close(() => done()))));
    await claimed.release();
    await rm(outRoot, { recursive: true, force: true });
  };
  try {
    const built = await buildPages(outRoot);
    const serve = async (folder: string) => {
      const server = await serveStatic(folder, 0);
      servers.push(server);
      return urlOf(server);
    };
    const contractsUrl = `${await serve(built.contracts)}/`;
    const localDatabaseUrl = `${await serve(built.localDatabase)}/`;
    const slots: Slot[] = [];
    for (const [i, apiPort] of claimed.ports.entries()) {
      const index = i + 1;
      const copy = async (name: PageName) => {
        const folder = join(outRoot, `slot-${index}`, name);
        await copyForPort(built[name], folder, apiPort);
        return serve(folder);
      };
      const [appUrl, push, shell] = await Promise.all([copy('app'), copy('push'), copy('shell')]);
      slots.push({
        index,
        apiPort,
        appUrl,
        pushUrl: `${push}/`,
        shellUrl: `${shell}/`,
        contractsUrl,
        localDatabaseUrl,
      });
    }
    project.provide('slots', slots);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
