/*
 * Checks how the browser driver and a worker started ahead of it share one module-level slot, with
 * a fake Worker class in place of the real one. Each test loads its own copy of the module, starts
 * a worker, creates a driver, and judges by the workers constructed and the messages they were
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './sqlite-worker-protocol';

/** A stand-in for the SQLite worker: answers every request with no rows, unless it failed. */
class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asked: WorkerRequest[] = [];
  terminated = false;

  constructor() {
    StandInWorker.made.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.asked.push(request);
    // Driver ids start at 1, so a reply to id 0 would match no pending request.
    if (request.id === 0) return;
    queueMicrotask(() =>
      this.onmessage?.({
        data: { id: request.id, ok: true, result: [] },
      } as MessageEvent<WorkerReply>),
    );
  }

  fail(): void {
    this.onerror?.({ message: 'could not load', preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

async function freshModule() {
  // The worker started ahead lives in a module variable, so a cached module would carry it into
  // the next test.
  vi.resetModules();
  StandInWorker.made = [];
  vi.stubGlobal('Worker', StandInWorker);
  return import('./web-sql-driver');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser driver started ahead', () => {
  it('opens the file at once, and the first driver for it takes that worker over', async () => {
    const { createBrowserSqlDriver, startBrowserSqlWorker } = await freshModule();
    startBrowserSqlWorker('app.sqlite3');
    const [ahead] = StandInWorker.made;
    expect(ahead?.asked.map((request) => request.op)).toEqual(['open', 'exec']);

    const driver = createBrowserSqlDriver('app.sqlite3');
    // The driver takes a worker on its first statement, not on creation, so the query has to come
    // before the count.
    expect(await driver.query('SELECT 1')).toEqual([]);
    expect(StandInWorker.made).toEqual([ahead]);
  });

  it.each([
    ['a worker that failed before a driver took it', 'fail'],
    ['a worker started for another file', 'other'],
  ])('is not used for %s: the driver starts its own', async (_, how) => {
    const { createBrowserSqlDriver, startBrowserSqlWorker } = await freshModule();
    startBrowserSqlWorker(how === 'other' ? 'other.sqlite3' : 'app.sqlite3');
    const [ahead] = StandInWorker.made;
    if (how === 'fail') ahead?.fail();

    const driver = createBrowserSqlDriver('app.sqlite3');
    expect(await driver.query('SELECT 1')).toEqual([]);
    expect(StandInWorker.made).toHaveLength(2);
    expect(StandInWorker.made[1]?.asked[0]).toMatchObject({ op: 'open', fileName: 'app.sqlite3' });
    // A failed worker is terminated by its error handler; one for another file stays parked and
    // running.
    expect(ahead?.terminated).toBe(how === 'fail');
  });
});
