// `npm start` (scripts/start.mjs) run for real: both servers, on free ports of their own, each test
// with its own development database, so that a developer's own `npm start` is left alone.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const script = join(root, 'scripts/start.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'orvane-start-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** How long a start, a stop or a refusal may take before the test gives up on it. */
const BOUND_MS = 30_000;

function listen(port = 0): Promise<Server> {
  return new Promise((done, failed) => {
    const server = createServer();
    server.once('error', failed);
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => done(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
  return address.port;
}

/** Two ports free right now, and different from each other. */
async function freePorts(): Promise<{ api: number; app: number }> {
  const servers = [await listen(), await listen()];
  const [api, app] = servers.map(portOf);
  await Promise.all(servers.map(close));
  return { api: api!, app: app! };
}

async function isFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  ports: { api: number; app: number };
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

let databases = 0;

/** `node scripts/start.mjs`, or `npm start` as a developer types it. */
async function start(
  via: 'script' | 'npm',
  ports?: { api: number; app: number },
): Promise<Started> {
  const chosen = ports ?? (await freePorts());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ORVANE_DEV_PORT: String(chosen.api),
    ORVANE_APP_PORT: String(chosen.app),
    ORVANE_DEV_DB: join(scratch, `devserver-${++databases}.sqlite`),
    FORCE_COLOR: '0',
  };
  delete env.VITE_ORVANE_API_BASE_URL;
  const [command, args] = via === 'npm' ? ['npm', ['start']] : [process.execPath, [script]];
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('close', (code, signal) => done({ code, signal })),
  );
  return { child, ports: chosen, output: () => Buffer.concat(chunks).toString(), exited };
}

async function within<T>(promise: Promise<T>, what: string, output: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_done, failed) => {
    timer = setTimeout(
      () => failed(new Error(`${what} took over ${BOUND_MS} ms; output:\n${output()}`)),
      BOUND_MS,
    );
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Until both servers answer HTTP (any status); fails at once if the script ends first. */
async function bothAnswer(started: Started): Promise<void> {
  let ended = false;
  void started.exited.then(() => (ended = true));
  const answers = async (url: string) => {
    for (;;) {
      if (ended) throw new Error(`npm start ended before ${url} answered:\n${started.output()}`);
      try {
        await fetch(url, { signal: AbortSignal.timeout(2_000) });
        return;
      } catch {
        await new Promise((done) => setTimeout(done, 100));
      }
    }
  };
  const { api, app } = started.ports;
  await within(
    Promise.all([answers(`http://127.0.0.1:${api}/auth/me`), answers(`http://127.0.0.1:${app}/`)]),
    'the servers answering',
    started.output,
  );
}

interface Process {
  pid: number;
  ppid: number;
  pgid: number;
  state: string;
  command: string;
}

function processes(): Process[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,pgid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, pgid, state, command]) => ({
      pid: Number(pid),
      ppid: Number(ppid),
      pgid: Number(pgid),
      state: state!,
      command: command!,
    }));
}

/** Every process under `pid`, and every other one in their process groups. */
function processesUnder(pid: number): Process[] {
  const all = processes();
  const under = new Set<number>();
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (!under.has(entry.pid) && (entry.ppid === pid || under.has(entry.ppid))) {
        under.add(entry.pid);
        grew = true;
      }
    }
  }
  const groups = serverGroups(all.filter((entry) => under.has(entry.pid)));
  return all.filter((entry) => under.has(entry.pid) || groups.has(entry.pgid));
}

/** The process groups of `entries` but the one this test (and `npm start` under it) runs in. */
function serverGroups(entries: Process[]): Set<number> {
  const own = processes().find((entry) => entry.pid === process.pid)?.pgid;
  return new Set(entries.map((entry) => entry.pgid).filter((pgid) => pgid !== own));
}

/** Of `before`, the processes still running (same id and command), and any new one in their groups. */
function stillRunning(before: Process[]): Process[] {
  const groups = serverGroups(before);
  return processes().filter(
    (entry) =>
      !entry.state.startsWith('Z') &&
      (before.some((old) => old.pid === entry.pid && old.command === entry.command) ||
        groups.has(entry.pgid)),
  );
}

/** What a test leaves running, ended after it whatever happened (by id: only what it started). */
function cleanUp(started: Started, seen: () => Process[]) {
  return () => {
    const left = [...seen(), ...processesUnder(started.child.pid!)];
    for (const entry of left) {
      try {
        process.kill(entry.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    started.child.kill('SIGKILL');
  };
}

/**
 * `npm start` with both servers answering, and its processes as they are then; whatever of them
 * is left after the test is ended.
 */
async function running(
  via: 'script' | 'npm',
  onTestFinished: (cleanUp: () => void) => void,
): Promise<{ started: Started; servers: Process[] }> {
  const started = await start(via);
  let servers: Process[] = [];
  onTestFinished(cleanUp(started, () => servers));
  await bothAnswer(started);
  servers = processesUnder(started.child.pid!);
  return { started, servers };
}

/** Waits for `npm start` to end, and for the script itself where npm ran it. */
async function ended(started: Started, servers: Process[]): Promise<void> {
  await within(started.exited, 'npm start ending', started.output);
  const script = servers.find((entry) => entry.command.includes('scripts/start.mjs'));
  if (script === undefined) return;
  const gone = async () => {
    while (stillRunning([script]).length > 0) await new Promise((done) => setTimeout(done, 50));
  };
  await within(gone(), 'the script under npm ending', started.output);
}

async function expectAllStopped(started: Started, servers: Process[]) {
  await ended(started, servers);
  expect(stillRunning(servers)).toEqual([]);
  expect(await isFree(started.ports.api)).toBe(true);
  expect(await isFree(started.ports.app)).toBe(true);
}

describe('npm start', () => {
  test.concurrent.for([
    { via: 'script', signal: 'SIGTERM' },
    { via: 'script', signal: 'SIGINT' },
    { via: 'script', signal: 'SIGHUP' },
    { via: 'npm', signal: 'SIGTERM' },
    { via: 'npm', signal: 'SIGINT' },
    { via: 'npm', signal: 'SIGHUP' },
  ] as const)(
    'a $signal to the $via process alone ends both servers and everything under them',
    { timeout: BOUND_MS * 3 },
    async ({ via, signal }, { onTestFinished }) => {
      const { started, servers } = await running(via, onTestFinished);
      // The servers themselves, not only the script's first children (tsx runs the server as
      // a child of its own).
      expect(servers.map((entry) => entry.command)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/tsx.*loader.*src\/main\.ts/),
          expect.stringMatching(/vite.*--port/),
        ]),
      );

      started.child.kill(signal);

      await expectAllStopped(started, servers);
    },
  );

  test.concurrent.for([
    { server: 'development server', command: /tsx\/dist\/cli\.mjs/ },
    { server: 'app', command: /vite\.js/ },
  ])(
    'when the $server is killed, the other is stopped too and nothing is left',
    { timeout: BOUND_MS * 3 },
    async ({ command }, { onTestFinished }) => {
      const { started, servers } = await running('script', onTestFinished);
      const first = servers.find(
        (entry) => entry.ppid === started.child.pid && command.test(entry.command),
      );
      expect(first).toBeDefined();

      // Killed outright, so that whatever it started is left behind for the script to end.
      process.kill(first!.pid, 'SIGKILL');

      await expectAllStopped(started, servers);
    },
  );

  test.concurrent.for([
    { taken: 'api', says: 'for the development server' },
    { taken: 'app', says: 'for the app' },
  ] as const)(
    'a taken $taken port is named, with its holder and how to free it or choose others',
    { timeout: BOUND_MS * 2 },
    async ({ taken, says }, { onTestFinished }) => {
      const holder = await listen();
      onTestFinished(() => close(holder));
      const held = portOf(holder);
      const ports = { ...(await freePorts()), [taken]: held };

      const started = await start('script', ports);
      onTestFinished(cleanUp(started, () => []));
      const { code } = await within(started.exited, 'npm start refusing', started.output);

      expect(code).toBe(1);
      const output = started.output();
      // This test's own process holds the port: another program, which the message names.
      expect(output).toContain(`Port ${held}, ${says}`);
      expect(output).toContain(`process ${process.pid} holds it`);
      expect(output).toContain(`kill ${process.pid}`);
      expect(output).toMatch(/ORVANE_DEV_PORT=\d+ ORVANE_APP_PORT=\d+ npm start/);
      // Nothing was started: the other port stays free.
      expect(await isFree(taken === 'api' ? ports.app : ports.api)).toBe(true);
    },
  );

  test.concurrent(
    'a second npm start on the same ports names the first and leaves it running',
    { timeout: BOUND_MS * 3 },
    async ({ onTestFinished }) => {
      const { started: first, servers } = await running('script', onTestFinished);

      const second = await start('script', first.ports);
      onTestFinished(cleanUp(second, () => []));
      const { code } = await within(second.exited, 'the second npm start refusing', second.output);

      expect(code).toBe(1);
      expect(second.output()).toContain(`Port ${first.ports.api}, for the development server`);
      expect(second.output()).toContain(`Port ${first.ports.app}, for the app`);
      expect(second.output()).toContain(
        `another \`npm start\` holds it (process ${first.child.pid}`,
      );
      expect(second.output()).toContain(`kill ${first.child.pid}`);
      const pids = (entries: Process[]) => entries.map((entry) => entry.pid);
      expect(pids(stillRunning(servers))).toEqual(expect.arrayContaining(pids(servers)));

      first.child.kill('SIGTERM');
      await expectAllStopped(first, servers);
    },
  );
});
