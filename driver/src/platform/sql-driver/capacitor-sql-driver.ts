// Android driver over @capacitor-community/sqlite: one read-write connection in the app's private
// database directory. The plugin names the file after the connection (it appends "SQLite.db").
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { SqlDriver, SqlValue } from './sql-driver';
import { SerialQueue } from './sql-driver';

export function createCapacitorSqlDriver(databaseName: string): SqlDriver {
  const queue = new SerialQueue();
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  let db: SQLiteDBConnection | undefined;
  let closed = false;

  async function connection(): Promise<SQLiteDBConnection> {
    if (closed) throw new Error('The database is closed');
    if (db !== undefined) return db;
    await sqlite.checkConnectionsConsistency();
    const exists = (await sqlite.isConnection(databaseName, false)).result === true;
    const opened = exists
      ? await sqlite.retrieveConnection(databaseName, false)
      : await sqlite.createConnection(databaseName, false, 'no-encryption', 1, false);
    await opened.open();
    // WAL keeps committed rows through a crash of the app; synchronous=FULL also syncs the log
    // on every commit so a queued tap survives a power cut. journal_mode answers with a row,
    // which Android only allows through a query.
    await opened.query('PRAGMA journal_mode = WAL');
    await opened.execute('PRAGMA synchronous = FULL', false);
    db = opened;
    return opened;
  }

  // The plugin wraps each call in its own transaction unless told not to; the SQL layer above
  // manages transactions itself, through Android's own transaction calls.
  async function exec(sql: string): Promise<void> {
    const current = await connection();
    const statement = sql.trim().toUpperCase();
    if (statement.startsWith('BEGIN')) await current.beginTransaction();
    else if (statement === 'COMMIT') await current.commitTransaction();
    else if (statement === 'ROLLBACK') await current.rollbackTransaction();
    else await current.execute(sql, false);
  }

  return {
    exec: (sql) => queue.run(() => exec(sql)),
    query: (sql, params: readonly SqlValue[] = []) =>
      queue.run(async () => {
        const result = await (await connection()).query(sql, [...params]);
        return (result.values ?? []) as Record<string, SqlValue>[];
      }),
    run: (sql, params: readonly SqlValue[] = []) =>
      queue.run(async () => {
        const result = await (await connection()).run(sql, [...params], false, 'no');
        return {
          changes: result.changes?.changes ?? 0,
          lastInsertRowid: result.changes?.lastId ?? 0,
        };
      }),
    close: () =>
      queue.run(async () => {
        if (closed) return;
        closed = true;
        if (db === undefined) return;
        db = undefined;
        await sqlite.closeConnection(databaseName, false);
      }),
  };
}
