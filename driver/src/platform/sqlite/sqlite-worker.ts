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

async function installPool(sqlite3: Sqlite3) {
  // After a reload the previous page's worker may still hold the pool's access handles for a
  // moment; wait for it rather than failing the first statement.
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({});
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

async function connection(): Promise<Db> {
  if (closed) throw new Error('The database is closed');
  if (db !== undefined) return db;
  if (fileName === undefined) throw new Error('No database file was named');
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const opened = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // opfs-sahpool has no shared memory, so WAL is not available: the default rollback journal
  // stays, and synchronous=FULL makes every commit flush the access handles (the VFS's xSync).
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
        lastInsertRowid: Number(current.selectValue('SELECT last_insert_rowid()') ?? 0),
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

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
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
    scope.postMessage(reply);
  });
};
