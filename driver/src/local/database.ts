// The phone's local database: queued work and the cached order list, for every user of the phone.
import type { RunResult, SqlDriver, SqlRow, SqlValue } from '../platform/sql-driver/sql-driver';
import { SerialQueue } from '../platform/sql-driver/sql-driver';
import {
  cachedListsTable,
  cachedOrdersTable,
  cashLedgerTable,
  queuedActionsTable,
  queuedAttendanceTable,
  queuedPingsTable,
  SCHEMA_VERSION,
  upgradeStatements,
  type CachedList,
  type CachedListsChanges,
  type CachedListsInsert,
  type CachedOrder,
  type CachedOrdersChanges,
  type CachedOrdersInsert,
  type CashLedgerChanges,
  type CashLedgerInsert,
  type CashLedgerLine,
  type QueuedAction,
  type QueuedActionsChanges,
  type QueuedActionsInsert,
  type QueuedAttendanceChanges,
  type QueuedAttendanceData,
  type QueuedAttendanceInsert,
  type QueuedPing,
  type QueuedPingsChanges,
  type QueuedPingsInsert,
} from './schema';
import { Table, type SqlExecutor } from './table';

export type QueuedActionsTable = Table<QueuedAction, QueuedActionsChanges, QueuedActionsInsert>;
export type CachedOrdersTable = Table<CachedOrder, CachedOrdersChanges, CachedOrdersInsert>;
export type QueuedPingsTable = Table<QueuedPing, QueuedPingsChanges, QueuedPingsInsert>;
export type QueuedAttendanceTable = Table<
  QueuedAttendanceData,
  QueuedAttendanceChanges,
  QueuedAttendanceInsert
>;

export type CashLedgerTable = Table<CashLedgerLine, CashLedgerChanges, CashLedgerInsert>;
export type CachedListsTable = Table<CachedList, CachedListsChanges, CachedListsInsert>;

/** The table accessors, bound either to the database or to one running transaction. */
export class DriverTables {
  readonly queuedActions: QueuedActionsTable;
  readonly cachedOrders: CachedOrdersTable;
  readonly queuedPings: QueuedPingsTable;
  readonly queuedAttendance: QueuedAttendanceTable;
  readonly cashLedger: CashLedgerTable;
  readonly cachedLists: CachedListsTable;

  constructor(sql: SqlExecutor) {
    this.queuedActions = new Table(queuedActionsTable, sql);
    this.cachedOrders = new Table(cachedOrdersTable, sql);
    this.queuedPings = new Table(queuedPingsTable, sql);
    this.queuedAttendance = new Table(queuedAttendanceTable, sql);
    this.cashLedger = new Table(cashLedgerTable, sql);
    this.cachedLists = new Table(cachedListsTable, sql);
  }

  /**
   * The schema's entities, in creation order. Every one holds a driver's data: whatever forgets
   * the driver (sign-out, a refused session, another driver's start) empties them all.
   */
  get allTables(): readonly [
    QueuedActionsTable,
    CachedOrdersTable,
    QueuedPingsTable,
    QueuedAttendanceTable,
    CashLedgerTable,
    CachedListsTable,
  ] {
    return [
      this.queuedActions,
      this.cachedOrders,
      this.queuedPings,
      this.queuedAttendance,
      this.cashLedger,
      this.cachedLists,
    ];
  }
}

/**
 * The file is opened, and created or upgraded, on the first statement. A transaction holds the
 * connection to itself: statements issued elsewhere meanwhile wait until it has ended, so they
 * can neither land inside it nor be rolled back with it.
 */
export class DriverDatabase extends DriverTables {
  private readonly _queue = new SerialQueue();
  private _opened: Promise<void> | undefined;
  private _closed = false;

  constructor(private readonly _driver: SqlDriver) {
    super({
      exec: (sql) => this._serialized(() => _driver.exec(sql)),
      query: (sql, params) => this._serialized(() => _driver.query(sql, params)),
      run: (sql, params) => this._serialized(() => _driver.run(sql, params)),
    });
  }

  /** Runs `work` inside one transaction: committed when it resolves, rolled back when it fails. */
  transaction<T>(work: (tx: DriverTables) => Promise<T>): Promise<T> {
    return this._serialized(() => this._inTransaction(() => work(new DriverTables(this._driver))));
  }

  /** Deletes every other user's rows, table by table; not atomic: a failure keeps earlier deletes. */
  async keepOnly(userId: string): Promise<void> {
    for (const table of this.allTables) await table.delete({ userId: { not: userId } });
  }

  /** Deletes every row of every table, table by table; the file and its version stay. */
  async forgetAll(): Promise<void> {
    for (const table of this.allTables) await table.delete({});
  }

  /** The version stored in the file (opens it first if needed). */
  async schemaVersion(): Promise<number> {
    const rows = await this.select('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  /** A read with bound parameters, for queries the accessors do not cover. */
  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._serialized(() => this._driver.query(sql, params));
  }

  /** A change with bound parameters, for statements the accessors do not cover. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this._serialized(() => this._driver.run(sql, params));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue.run(() => this._driver.close());
  }

  private _serialized<T>(job: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new Error('The database is closed'));
    return this._queue.run(async () => {
      await this._open();
      return job();
    });
  }

  // Runs inside the queue, before the first statement; a failed open is tried again next time.
  private _open(): Promise<void> {
    this._opened ??= this._migrate().catch((error: unknown) => {
      this._opened = undefined;
      throw error;
    });
    return this._opened;
  }

  private async _migrate(): Promise<void> {
    const rows = await this._driver.query('PRAGMA user_version');
    const from = Number(rows[0]?.['user_version'] ?? 0);
    if (from >= SCHEMA_VERSION) return;
    // One transaction, so a half-done upgrade never stays behind.
    await this._inTransaction(async () => {
      for (const statement of upgradeStatements(from)) await this._driver.exec(statement);
      await this._driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }

  // Runs on the connection directly: the caller already holds the queue. A failed COMMIT can
  // leave the transaction open, and every later statement would then land inside it.
  private async _inTransaction<T>(work: () => Promise<T>): Promise<T> {
    await this._driver.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await this._driver.exec('COMMIT');
      return result;
    } catch (error) {
      await this._driver.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
