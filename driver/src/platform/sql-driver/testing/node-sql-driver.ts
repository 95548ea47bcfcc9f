// Node driver over better-sqlite3, for tests and the benchmarks. Never bundled into the app.
import Database from 'better-sqlite3';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from '../sql-driver';
import { SerialQueue } from '../sql-driver';

/** `filename` is a file path or ':memory:'. */
export function createNodeSqlDriver(filename = ':memory:'): SqlDriver {
  const queue = new SerialQueue();
  let db: Database.Database | undefined;
  let closed = false;
  // Statements are kept by their text: the app issues the same few over and over. A closed
  // database has none kept, so the look-up of the connection still refuses it.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = connection().prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  function connection(): Database.Database {
    if (closed) throw new Error('The database is closed');
    if (db === undefined) {
      const opened = new Database(filename);
      // WAL keeps a committed queue row through a crash of the process; FULL also syncs the
      // log on every commit, so it survives a power cut. (In memory this stays "memory".)
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = FULL');
      db = opened;
    }
    return db;
  }

  return {
    exec: (sql) =>
      queue.run(() => {
        connection().exec(sql);
      }),
    query: (sql, params = []) =>
      queue.run(() => {
        const statement = prepared(sql);
        if (!statement.reader) {
          statement.run(...(params as SqlValue[]));
          return [];
        }
        return statement.all(...(params as SqlValue[])) as SqlRow[];
      }),
    run: (sql, params = []) =>
      queue.run((): RunResult => {
        const result = prepared(sql).run(...(params as SqlValue[]));
        return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
      }),
    close: () =>
      queue.run(() => {
        closed = true;
        statements.clear();
        db?.close();
        db = undefined;
      }),
  };
}
