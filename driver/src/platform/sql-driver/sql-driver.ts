// The one seam between the app's SQL and a platform's SQLite. Everything above it (schema,
// upgrades, table accessors) is shared; a driver only moves statements and rows.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;
export type RunResult = { readonly changes: number; readonly lastInsertRowid: number };

/**
 * A single SQLite connection. Statements run strictly in the order they are issued, each one
 * after the previous has finished, whoever issues them. A driver opens its file on the first
 * statement and applies its durable settings there.
 */
export interface SqlDriver {
  /** One or more statements without parameters and without results (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /** A statement that yields rows, one object per row keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A statement that changes rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  close(): Promise<void>;
}

/** Builds a driver without opening anything yet. */
export type SqlDriverFactory = () => SqlDriver;

/** Runs jobs one at a time in the order they were handed in; a failed job does not stop the next. */
export { SerialQueue } from '@orvane/api';

/** The file every platform uses for the app's database. */
export const DATABASE_FILE_NAME = 'orvane_driver.sqlite';
