/// <reference lib="webworker" />
// The dedicated worker that owns the browser's one SQLite connection. Messages are handled one
// after another in arrival order, so statements run exactly in the order the page issued them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql-driver';
import type { WorkerReply, WorkerRequest } from './sqlite-worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let fileName: string | undefined;
let db: Db | undefined;
let closed = false;

let module: Promise<Sqlite3> | undefined;

// One instance of the module per worker; a failed load is tried again by the next statement.
function loadModule(): Promise<Sqlite3> {
  module ??= sqlite3InitModule().catch((error: unknown) => {
    module = undefined;
    throw error;
  });
  return module;
}

// Missing from the package's type declarations, read by installOpfsSAHPoolVfs all the same.
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(sqlite3: Sqlite3) {
  // After a reload, or while another tab has the app open, another worker may still hold the
  // pool's access handles for a moment; wait for it rather than failing the first statement.
  // The module keeps a failed install and hands it back to every later call unless told to
  // try afresh.
  const options: PoolOptions = { forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

let sqlite: Sqlite3 | undefined;

async function connection(): Promise<Db> {
  if (closed) throw new Error('The database is closed');
  if (db !== undefined) return db;
  if (fileName === undefined) throw new Error('No database file was named');
  sqlite = await loadModule();
  const pool = await installPool(sqlite);
  const opened = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // This worker is the file's only user. In exclusive locking mode SQLite keeps the WAL index in
  // its own memory, so WAL works on opfs-sahpool, which has no shared memory; a commit is then one
  // append and one flush of the log instead of a rollback journal made, flushed and deleted.
  // synchronous=FULL flushes the log on every commit, so a queued tap survives a power cut.
  opened.exec('PRAGMA locking_mode = EXCLUSIVE');
  opened.exec('PRAGMA journal_mode = WAL');
  opened.exec('PRAGMA synchronous = FULL');
  db = opened;
  return opened;
}

function bind(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params === undefined || params.length === 0 ? undefined : [...params];
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      fileName = request.fileName;
      return null;
    case 'exec':
      (await connection()).exec(request.sql);
      return null;
    case 'query': {
      const rows = (await connection()).exec({
        sql: request.sql,
        bind: bind(request.params),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows;
    }
    case 'run': {
      const current = await connection();
      current.exec({ sql: request.sql, bind: bind(request.params) });
      return {
        changes: current.changes(),
        lastInsertRowid: Number(sqlite?.capi.sqlite3_last_insert_rowid(current) ?? 0),
      };
    }
    case 'close':
      closed = true;
      db?.close();
      db = undefined;
      return null;
  }
}

let tail: Promise<void> = Promise.resolve();

async function answer(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    reply = {
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  try {
    scope.postMessage(reply);
  } catch (error) {
    // A result that cannot be sent still gets an answer, or its caller would wait for ever.
    scope.postMessage({ id: request.id, ok: false, message: String(error) } satisfies WorkerReply);
  }
}

// Never rejects, so one failed answer cannot stop the ones behind it.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(() => answer(request)).catch(() => undefined);
};
