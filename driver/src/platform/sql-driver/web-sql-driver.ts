// Browser driver: sqlite-wasm in a dedicated worker on OPFS (VFS opfs-sahpool, which needs no
// cross-origin isolation headers — the Android WebView does not send them).
import type { RunResult, SqlDriver, SqlRow, SqlValue } from './sql-driver';
import type { WorkerReply, WorkerRequest } from './sqlite-worker-protocol';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** A worker started ahead for one file, waiting for the driver that will use it. */
let ahead: { fileName: string; worker: Worker } | undefined;

function spawn(fileName: string): Worker {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvane-sqlite',
  });
  worker.postMessage({ op: 'open', fileName, id: 0 } satisfies WorkerRequest);
  return worker;
}

/**
 * Starts the worker for `fileName` now, so that its script, SQLite's WebAssembly and the file are
 * loaded and opened while the app starts; the first driver made for that file takes it over.
 * Replies to what is asked here (id 0) go to nobody.
 */
export function startBrowserSqlWorker(fileName: string): void {
  if (ahead !== undefined || typeof Worker === 'undefined') return;
  const worker = spawn(fileName);
  // A worker that fails before any driver took it is dropped: the driver starts its own.
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    if (ahead?.worker === worker) ahead = undefined;
  };
  worker.postMessage({ op: 'exec', sql: 'SELECT 1', id: 0 } satisfies WorkerRequest);
  ahead = { fileName, worker };
}

function takeAhead(fileName: string): Worker | undefined {
  if (ahead?.fileName !== fileName) return undefined;
  const { worker } = ahead;
  ahead = undefined;
  return worker;
}

export function createBrowserSqlDriver(fileName: string): SqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();

  function failAll(message: string) {
    for (const { reject } of pending.values()) reject(new Error(message));
    pending.clear();
  }

  function started(): Worker {
    if (worker !== undefined) return worker;
    const taken = takeAhead(fileName);
    const created = taken ?? spawn(fileName);
    created.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (waiting === undefined) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.message));
    };
    // A worker that failed (to load, mostly) answers nothing more: the next statement starts anew.
    created.onerror = (event) => {
      event.preventDefault();
      created.terminate();
      if (worker === created) worker = undefined;
      failAll(`The database worker failed: ${event.message}`);
    };
    worker = created;
    return created;
  }

  // The worker answers in the order it was asked, so issue order is run order.
  function send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<unknown> {
    if (closed) return Promise.reject(new Error('The database is closed'));
    const target = started();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id });
    });
  }

  return {
    exec: async (sql) => {
      await send({ op: 'exec', sql });
    },
    query: async (sql, params: readonly SqlValue[] = []) =>
      (await send({ op: 'query', sql, params: [...params] })) as SqlRow[],
    run: async (sql, params: readonly SqlValue[] = []) =>
      (await send({ op: 'run', sql, params: [...params] })) as RunResult,
    close: async () => {
      if (closed) return;
      if (worker === undefined) {
        closed = true;
        return;
      }
      try {
        await send({ op: 'close' });
      } finally {
        closed = true;
        worker.terminate();
        worker = undefined;
        failAll('The database is closed');
      }
    },
  };
}
