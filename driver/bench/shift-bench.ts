// An 8-hour shift, simulated (not part of the tests):
//   node --expose-gc --import tsx driver/bench/shift-bench.ts
//
// The shift controller with a substitute position source handing out one fix every 10 s (2,880
// in all), the real SQLite queue in a file, and the development server in this process, reached
// through a proxy that counts every byte both ways (requests and answers, headers included). The
// clock is simulated: Date and setInterval follow the simulation, so the controller's own send
// timer and the server's token lifetimes run as in a real day, ending at the real now (the server
// takes positions from the past, not from the future). Prints the heap's growth over the shift,
// the rows queued per minute and the bytes exchanged per hour (the heap beside its budget).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOrvaneApi, Realm } from '@orvane/api';
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '@orvane/devserver';
import { createApp } from '../src/app/app';
import { signedIn } from '../src/auth/session';
import { MemoryTokenStore } from '../src/auth/testing/memory-token-store';
import { demoAccount } from '../src/auth/testing/session-fixtures';
import { TestSession } from '../src/auth/testing/test-session';
import type { SqlDriver } from '../src/platform/sql-driver/sql-driver';
import { createNodeSqlDriver } from '../src/platform/sql-driver/testing/node-sql-driver';
import { ShiftController } from '../src/shift/shift-controller';
import { FakePositionSource, reading } from '../src/shift/testing/fake-position-source';
import { appServices } from '../src/services/app-services';

const HOURS = 8;
const FIX_EVERY_S = 10;
const FIXES = (HOURS * 3600) / FIX_EVERY_S;
// The traffic is reported without a budget: a send every 10 s on shift is the shift's rule.
const BUDGETS = { heapGrowthBytes: 2 * 1024 * 1024 };

// ---------------------------------------------------------------------------------------------
// The simulated clock: Date and setInterval (the controller's send tick) follow `now`.

const RealDate = Date;
let now = RealDate.now() - HOURS * 3600 * 1000 - 60_000;

class SimulatedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(now);
    else super(...(args as [string | number]));
  }
  static override now(): number {
    return now;
  }
}
globalThis.Date = SimulatedDate as DateConstructor;

type Interval = { id: number; every: number; next: number; run: () => void };
const intervals = new Map<number, Interval>();
let nextId = 1;
globalThis.setInterval = ((run: () => void, every: number) => {
  const id = nextId++;
  intervals.set(id, { id, every, next: now + every, run });
  return id;
}) as unknown as typeof setInterval;
globalThis.clearInterval = ((id: number) => {
  intervals.delete(id);
}) as typeof clearInterval;

/** Moves the clock on by `ms`, running every interval that falls due on the way, in order. */
function advance(ms: number): void {
  const end = now + ms;
  for (;;) {
    const due = [...intervals.values()]
      .filter((i) => i.next <= end)
      .sort((a, b) => a.next - b.next);
    const first = due[0];
    if (first === undefined) break;
    now = first.next;
    first.next += first.every;
    first.run();
  }
  now = end;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

// ---------------------------------------------------------------------------------------------

/** A TCP proxy in front of `port` that counts the bytes of both directions, and the requests. */
async function countingProxy(port: number) {
  const counted = { up: 0, down: 0, requests: 0 };
  const proxy: Server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    client.on('data', (chunk: Buffer) => {
      counted.up += chunk.length;
      // Each request's first line ends with its protocol.
      counted.requests += chunk.toString('latin1').split(' HTTP/1.1\r\n').length - 1;
    });
    upstream.on('data', (chunk: Buffer) => (counted.down += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  const proxyPort = typeof address === 'object' && address ? address.port : 0;
  return { counted, url: `http://127.0.0.1:${proxyPort}`, close: () => proxy.close() };
}

let pingRows = 0;

/** The phone's database in a file, counting the position rows written into it. */
function countingInserts(file: string): SqlDriver {
  const inner = createNodeSqlDriver(file);
  return {
    ...inner,
    run: (sql, params) => {
      if (/^INSERT INTO "queued_pings"/.test(sql)) pingRows += 1;
      return inner.run(sql, params);
    },
  };
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with node --expose-gc (npm run bench does)');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shift-bench-'));
  // Not in test mode: its request log would grow with every request and count as the app's heap.
  const server = await startDevServer({ quiet: true });
  const proxy = await countingProxy(Number(new URL(server.url).port));
  try {
    const tokens = new MemoryTokenStore();
    const api = createOrvaneApi({
      baseUrl: proxy.url,
      tokenStore: tokens,
      onSessionEnded: () => {},
    });
    const pair = await api.login({
      identifier: demoAccount('usr-karim').phone,
      password: process.env.ORVANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
      realm: Realm.company,
    });
    await tokens.write(pair);
    const me = await api.me();
    const source = new FakePositionSource();
    const app = createApp(
      appServices({
        sqlDriver: () => countingInserts(join(dir, 'driver.sqlite')),
        positionSource: source,
        api,
        tokenStore: tokens,
      }),
      { session: new TestSession(signedIn(me)) },
    );
    const scope = app.scopes.current;
    if (scope === undefined) throw new Error('the driver is not signed in');
    const shift = scope.get(ShiftController);
    const db = await app.services.database;
    await shift.startup;
    await shift.startShift({
      channelName: 'Shift',
      title: 'On shift',
      text: 'Sharing your position',
    });

    const step = async (i: number) => {
      advance(FIX_EVERY_S * 1000);
      source.emit(
        reading(new Date(now), 0, { lat: 30.0609 + i * 1e-5, speedMps: 8, headingDeg: 90 }),
      );
      for (let t = 0; t < 4; t++) await turn();
      await shift.settled();
    };
    // Ten minutes first, so that what the start leaves (the first pages of code, the tables)
    // does not count as growth.
    const warmUp = 60;
    for (let i = 0; i < warmUp; i++) await step(i);
    const heapBefore = heapUsed();
    const bytesBefore = proxy.counted.up + proxy.counted.down;
    const sendsBefore = proxy.counted.requests;
    let queued = 0;
    let mostWaiting = 0;
    for (let i = warmUp; i < FIXES; i++) {
      await step(i);
      const waiting = shift.state.waiting;
      mostWaiting = Math.max(mostWaiting, waiting);
    }
    const simulatedHours = ((FIXES - warmUp) * FIX_EVERY_S) / 3600;
    const heapGrowth = heapUsed() - heapBefore;
    const bytes = proxy.counted.up + proxy.counted.down - bytesBefore;
    const sends = proxy.counted.requests - sendsBefore;
    // Every position of the shift, the first ten minutes' included.
    queued = pingRows / ((FIXES * FIX_EVERY_S) / 60);
    const left = await db.queuedPings.select();
    await shift.stop();
    await app.dispose();

    const perHour = bytes / simulatedHours;
    const verdict = (holds: boolean, budget: string) =>
      holds ? `ok (budget ${budget})` : `OVER BUDGET (${budget})`;
    console.log(`(g) an ${HOURS}-hour shift, ${FIXES} fixes every ${FIX_EVERY_S} s, simulated`);
    console.log(
      `    heap growth: ${(heapGrowth / 1024).toFixed(0)} KiB ` +
        verdict(heapGrowth <= BUDGETS.heapGrowthBytes, '2 MB'),
    );
    console.log(
      `    rows queued: ${queued.toFixed(1)} per minute; at most ${mostWaiting} waited at once, ` +
        `${left.length} left at the end`,
    );
    console.log(
      `    uploaded: ${(perHour / 1024).toFixed(1)} KiB per hour (up ${(proxy.counted.up / 1024).toFixed(0)} KiB, ` +
        `down ${(proxy.counted.down / 1024).toFixed(0)} KiB in all)`,
    );
    const sendsPerHour = sends / simulatedHours;
    console.log(
      `    requests: ${sendsPerHour.toFixed(0)} per hour, ${(bytes / Math.max(sends, 1)).toFixed(0)} bytes ` +
        `each with its answer`,
    );
    if (heapGrowth > BUDGETS.heapGrowthBytes) {
      process.exitCode = 1;
    }
  } finally {
    proxy.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
