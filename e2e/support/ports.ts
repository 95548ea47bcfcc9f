// API ports for the worker slots. The built app has its API address fixed, so each slot's port is
// chosen before the workers start and only bound later, by the worker's development server. To
// keep that gap safe when several runs share the machine, ports come from below the kernel's
// range for outgoing connections, and each one taken is claimed by a file naming this process:
// another run skips a port whose claim belongs to a live process.
import { createServer } from 'node:net';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLAIMS = join(tmpdir(), 'orvane-e2e-ports');
const LOWEST = 20_000;
const HIGHEST = 32_000;

function bindable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Claims the port for this process, taking over a claim whose process has gone. */
async function claim(port: number): Promise<boolean> {
  const file = join(CLAIMS, String(port));
  for (let tries = 0; tries < 2; tries++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await readFile(file, 'utf8').catch(() => ''));
      if (owner > 0 && alive(owner)) return false;
      await rm(file, { force: true });
    }
  }
  return false;
}

export type ClaimedPorts = { ports: number[]; release(): Promise<void> };

/** `count` distinct loopback ports, free now and claimed until `release()`. */
export async function claimPorts(count: number): Promise<ClaimedPorts> {
  await mkdir(CLAIMS, { recursive: true });
  const ports: number[] = [];
  const release = () =>
    Promise.all(ports.map((port) => rm(join(CLAIMS, String(port)), { force: true }))).then(
      () => undefined,
    );
  for (let tries = 0; ports.length < count; tries++) {
    if (tries > count * 50) {
      await release();
      throw new Error(`Found no ${count} free loopback ports between ${LOWEST} and ${HIGHEST}`);
    }
    const port = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST));
    if (ports.includes(port) || !(await bindable(port))) continue;
    if (await claim(port)) ports.push(port);
  }
  return { ports, release };
}
