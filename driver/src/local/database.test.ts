import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql-driver/testing/node-sql-driver';
import type { SqlDriver } from '../platform/sql-driver/sql-driver';
import { DriverDatabase } from './database';
import { MissingFieldError } from './table';
import { createCashLedger, type QueuedActionsInsert } from './schema';
import { LOCAL_TABLES } from './testing/local-tables';

let dir: string;
let file: string;
let db: DriverDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
  file = join(dir, 'orvane_driver.sqlite');
});

afterEach(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

function open(): DriverDatabase {
  db = new DriverDatabase(createNodeSqlDriver(file));
  return db;
}

const at = new Date('2025-03-01T12:00:00.000Z');

function action(actionId: string, userId = 'u1', extra: Partial<QueuedActionsInsert> = {}) {
  return { actionId, userId, orderId: 'o1', type: 'accept', createdAt: at, ...extra };
}

function cashLine(actionId: string, userId = 'u1') {
  return {
    actionId,
    userId,
    orderId: 'o1',
    orderNumber: 1001,
    clientName: 'Nile Books',
    cashToCollect: 32075,
    cashCollected: 30000,
    cashNote: 'Paid part by card',
    createdAt: at,
  };
}

async function tableNames(database: DriverDatabase): Promise<string[]> {
  const rows = await database.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => String(row['name']));
}

type OldVersion = 1 | 2 | 3 | 4 | 5 | 6;
const OLD_VERSIONS: readonly OldVersion[] = [1, 2, 3, 4, 5, 6];

/** Writes an older file the way an earlier release of the app left it. */
function writeOldFile(
  version: OldVersion,
  fill: (raw: Database.Database) => void = () => undefined,
  path = file,
) {
  const raw = new Database(path);
  raw.exec(`CREATE TABLE queued_actions (
    seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, action_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL, order_id TEXT NOT NULL, type TEXT NOT NULL, reason TEXT NULL,
    ${version >= 3 ? 'cash_collected INTEGER NULL, cash_note TEXT NULL,' : ''}
    created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)`);
  raw.exec(`CREATE TABLE cached_orders (id TEXT NOT NULL, user_id TEXT NOT NULL,
    json TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (id))`);
  if (version >= 2) {
    raw.exec(`CREATE TABLE queued_pings (seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, accuracy_m REAL NOT NULL,
      recorded_at INTEGER NOT NULL, speed_mps REAL NULL, heading_deg REAL NULL)`);
  }
  if (version >= 4) {
    raw.exec(`CREATE TABLE queued_attendance (seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
      action_id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL, type TEXT NOT NULL,
      created_at INTEGER NOT NULL
      ${version >= 5 ? ', lat REAL NULL, lng REAL NULL, accuracy_m REAL NULL' : ''})`);
  }
  if (version >= 6) raw.exec(createCashLedger);
  fill(raw);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/** Each column as its definition reads, from what SQLite itself reports about the table. */
async function definitions(database: DriverDatabase, table: string): Promise<string[]> {
  const [created] = await database.select(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  const unique = await database.select(
    `SELECT info.name FROM pragma_index_list(?) AS list, pragma_index_info(list.name) AS info
     WHERE list.origin = 'u'`,
    [table],
  );
  const uniqueNames = new Set(unique.map((row) => row['name']));
  const autoincrement = /AUTOINCREMENT/i.test(String(created?.['sql']));
  const columns = await database.select(
    'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
    [table],
  );
  return columns.map((c) =>
    [
      c['name'],
      c['type'],
      c['notnull'] ? 'NOT NULL' : 'NULL',
      c['dflt_value'] !== null && `DEFAULT ${c['dflt_value']}`,
      c['pk'] && (autoincrement ? 'PRIMARY KEY AUTOINCREMENT' : 'PRIMARY KEY'),
      uniqueNames.has(c['name']) && 'UNIQUE',
    ]
      .filter(Boolean)
      .join(' '),
  );
}

describe('DriverDatabase', () => {
  it.each([
    [
      'queued_actions',
      [
        'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
        'action_id TEXT NOT NULL UNIQUE',
        'user_id TEXT NOT NULL',
        'order_id TEXT NOT NULL',
        'type TEXT NOT NULL',
        'reason TEXT NULL',
        'cash_collected INTEGER NULL',
        'cash_note TEXT NULL',
        'created_at INTEGER NOT NULL',
        'attempts INTEGER NOT NULL DEFAULT 0',
      ],
    ],
    [
      'cached_orders',
      [
        'id TEXT NOT NULL PRIMARY KEY',
        'user_id TEXT NOT NULL',
        'json TEXT NOT NULL',
        'position INTEGER NOT NULL',
      ],
    ],
    [
      'queued_pings',
      [
        'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
        'user_id TEXT NOT NULL',
        'lat REAL NOT NULL',
        'lng REAL NOT NULL',
        'accuracy_m REAL NOT NULL',
        'recorded_at INTEGER NOT NULL',
        'speed_mps REAL NULL',
        'heading_deg REAL NULL',
      ],
    ],
    [
      'queued_attendance',
      [
        'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
        'action_id TEXT NOT NULL UNIQUE',
        'user_id TEXT NOT NULL',
        'type TEXT NOT NULL',
        'created_at INTEGER NOT NULL',
        'lat REAL NULL',
        'lng REAL NULL',
        'accuracy_m REAL NULL',
      ],
    ],
    [
      'cash_ledger',
      [
        'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
        'action_id TEXT NOT NULL UNIQUE',
        'user_id TEXT NOT NULL',
        'order_id TEXT NOT NULL',
        'order_number INTEGER NOT NULL',
        'client_name TEXT NOT NULL',
        'cash_to_collect INTEGER NOT NULL',
        'cash_collected INTEGER NOT NULL',
        'cash_note TEXT NULL',
        'created_at INTEGER NOT NULL',
      ],
    ],
    ['cached_lists', ['user_id TEXT NOT NULL PRIMARY KEY', 'updated_at INTEGER NOT NULL']],
  ])('creates %s on a fresh file with its columns in order', async (table, expected) => {
    expect(await definitions(open(), table)).toEqual(expected);
  });

  it.each(OLD_VERSIONS)(
    'upgrades a version-%i file to the same columns as a fresh file',
    async (version) => {
      const fresh = new DriverDatabase(createNodeSqlDriver(join(dir, 'fresh.sqlite')));
      writeOldFile(version);
      const upgraded = open();
      try {
        for (const table of LOCAL_TABLES) {
          // Columns added by an upgrade come last, so only the set of definitions can match.
          const want = (await definitions(fresh, table)).sort();
          expect((await definitions(upgraded, table)).sort(), table).toEqual(want);
        }
        expect(await tableNames(upgraded)).toEqual(LOCAL_TABLES);
        expect(await upgraded.schemaVersion()).toBe(7);
      } finally {
        await fresh.close();
      }
    },
  );

  it('creates the six tables on a fresh file and stamps version 7', async () => {
    const database = open();
    expect(await tableNames(database)).toEqual([...LOCAL_TABLES]);
    expect(await database.schemaVersion()).toBe(7);
    const seq = await database.queuedActions.insert(action('a1'));
    const [row] = await database.queuedActions.select();
    expect(row).toEqual({
      seq,
      actionId: 'a1',
      userId: 'u1',
      orderId: 'o1',
      type: 'accept',
      reason: null,
      cashCollected: null,
      cashNote: null,
      createdAt: at,
      attempts: 0,
    });
  });

  it('upgrades a version-1 file and keeps its queued actions', async () => {
    writeOldFile(1, (raw) => {
      raw
        .prepare(
          'INSERT INTO queued_actions (action_id, user_id, order_id, type, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('old-1', 'u1', 'o7', 'reject', 'closed', 1_700_000_000);
      raw.prepare('INSERT INTO cached_orders VALUES (?, ?, ?, ?)').run('o7', 'u1', '{}', 0);
    });
    const database = open();
    expect(await database.queuedActions.select()).toEqual([
      {
        seq: 1,
        actionId: 'old-1',
        userId: 'u1',
        orderId: 'o7',
        type: 'reject',
        reason: 'closed',
        cashCollected: null,
        cashNote: null,
        createdAt: new Date(1_700_000_000_000),
        attempts: 0,
      },
    ]);
    expect(await database.cachedOrders.select()).toHaveLength(1);
    expect(await database.queuedPings.select()).toEqual([]);
    expect(await database.queuedAttendance.select()).toEqual([]);
    expect(await database.cashLedger.select()).toEqual([]);
    expect(await database.schemaVersion()).toBe(7);
    // The new cash columns work after the upgrade.
    await database.queuedActions.insert(action('new-1', 'u1', { cashCollected: 15050 }));
    expect(
      (await database.queuedActions.select({ where: { actionId: 'new-1' } }))[0]?.cashCollected,
    ).toBe(15050);
  });

  it.each(OLD_VERSIONS)(
    'upgrades a version-%i file keeping every row it held, with an empty cash ledger that works',
    async (version) => {
      writeOldFile(version, (raw) => {
        raw
          .prepare(
            'INSERT INTO queued_actions (action_id, user_id, order_id, type, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run('old-act', 'u1', 'o7', 'deliver', 1_700_000_000);
        raw.prepare('INSERT INTO cached_orders VALUES (?, ?, ?, ?)').run('o7', 'u1', '{}', 0);
        if (version >= 2) {
          raw
            .prepare(
              'INSERT INTO queued_pings (user_id, lat, lng, accuracy_m, recorded_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run('u1', 30.05, 31.24, 8, 1_700_000_000);
        }
        if (version >= 4) {
          raw
            .prepare(
              'INSERT INTO queued_attendance (action_id, user_id, type, created_at) VALUES (?, ?, ?, ?)',
            )
            .run('old-att', 'u1', 'check_in', 1_700_000_000);
        }
      });
      const database = open();
      expect((await database.queuedActions.select()).map((row) => row.actionId)).toEqual([
        'old-act',
      ]);
      expect((await database.cachedOrders.select()).map((row) => row.id)).toEqual(['o7']);
      expect(await database.queuedPings.select()).toHaveLength(version >= 2 ? 1 : 0);
      expect((await database.queuedAttendance.select()).map((row) => row.actionId)).toEqual(
        version >= 4 ? ['old-att'] : [],
      );
      expect(await database.cashLedger.select()).toEqual([]);
      const seq = await database.cashLedger.insert(cashLine('new-act'));
      expect(await database.cashLedger.select()).toEqual([{ seq, ...cashLine('new-act') }]);
      expect(await database.schemaVersion()).toBe(7);
    },
  );

  it('upgrades a version-4 file and keeps its queued attendance with empty locations', async () => {
    writeOldFile(4, (raw) => {
      raw
        .prepare(
          'INSERT INTO queued_attendance (action_id, user_id, type, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('att-1', 'u1', 'check_in', 1_700_000_000);
    });
    const database = open();
    expect(await database.queuedAttendance.select()).toEqual([
      {
        seq: 1,
        actionId: 'att-1',
        userId: 'u1',
        type: 'check_in',
        createdAt: new Date(1_700_000_000_000),
        lat: null,
        lng: null,
        accuracyM: null,
      },
    ]);
    expect(await database.schemaVersion()).toBe(7);
  });

  it.each([
    ['queued_actions', (d: DriverDatabase) => d.queuedActions.insert(action('same'))],
    ['cash_ledger', (d: DriverDatabase) => d.cashLedger.insert(cashLine('same'))],
    [
      'queued_attendance',
      (d: DriverDatabase) =>
        d.queuedAttendance.insert({
          actionId: 'same',
          userId: 'u1',
          type: 'check_in',
          createdAt: at,
        }),
    ],
    [
      'cached_orders (even for another user)',
      (d: DriverDatabase) =>
        d.cachedOrders.insert({ id: 'same', userId: `u${Math.random()}`, json: '{}', position: 0 }),
    ],
  ])('refuses a second row with the same key in %s', async (_name, insert) => {
    const database = open();
    await insert(database);
    await expect(insert(database)).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it('drops the fraction of a second: 12:00:00.900 reads back 12:00:00', async () => {
    const database = open();
    await database.queuedActions.insert(
      action('a1', 'u1', { createdAt: new Date(2025, 2, 1, 12, 0, 0, 900) }),
    );
    const [row] = await database.queuedActions.select();
    expect(row?.createdAt).toEqual(new Date(2025, 2, 1, 12, 0, 0, 0));
  });

  it.each(['actionId', 'userId', 'orderId', 'type', 'createdAt'] as const)(
    'refuses an action without %s before any SQL runs',
    async (field) => {
      const database = open();
      const row: Record<string, unknown> = action('a1');
      delete row[field];
      await expect(
        database.queuedActions.insert(row as unknown as QueuedActionsInsert),
      ).rejects.toBeInstanceOf(MissingFieldError);
      // Nothing reached the file: not even the schema was created.
      await database.close();
      const raw = new Database(file);
      expect(raw.pragma('user_version', { simple: true })).toBe(0);
      raw.close();
    },
  );

  async function fillTwoUsers(database: DriverDatabase) {
    for (const user of ['A', 'B']) {
      await database.queuedActions.insert(action(`act-${user}`, user));
      await database.cachedOrders.insert({
        id: `o-${user}`,
        userId: user,
        json: '{}',
        position: 0,
      });
      await database.queuedPings.insert({
        userId: user,
        lat: 30.05,
        lng: 31.24,
        accuracyM: 8,
        recordedAt: at,
      });
      await database.queuedAttendance.insert({
        actionId: `att-${user}`,
        userId: user,
        type: 'check_in',
        createdAt: at,
      });
      await database.cashLedger.insert(cashLine(`act-${user}`, user));
      await database.cachedLists.insert({ userId: user, updatedAt: at });
    }
  }

  it("keepOnly leaves only that user's rows in every table", async () => {
    const database = open();
    await fillTwoUsers(database);
    await database.keepOnly('A');
    for (const table of database.allTables) {
      const rows = (await table.select()) as { userId: string }[];
      expect(rows.map((row) => row.userId)).toEqual(['A']);
    }
  });

  it('forgetAll empties every table and keeps the file and its version', async () => {
    const database = open();
    await fillTwoUsers(database);
    await database.forgetAll();
    for (const table of database.allTables) expect(await table.select()).toEqual([]);
    await database.close();
    const reopened = open();
    expect(await tableNames(reopened)).toEqual(LOCAL_TABLES);
    expect(await reopened.schemaVersion()).toBe(7);
  });

  it('keeps statements issued during a transaction out of it', async () => {
    const database = open();
    const failing = database.transaction(async (tx) => {
      await tx.cachedOrders.insert({ id: 'o1', userId: 'u1', json: '{}', position: 0 });
      // Issued from outside while the transaction runs: must survive its rollback.
      void database.queuedActions.insert(action('outside'));
      await new Promise((resolve) => setTimeout(resolve, 0));
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await database.cachedOrders.select()).toEqual([]);
    expect((await database.queuedActions.select()).map((row) => row.actionId)).toEqual(['outside']);
  });

  it('ends a transaction whose commit failed, so a later write is not lost with it', async () => {
    const inner = createNodeSqlDriver(file);
    let failCommit = false;
    const driver: SqlDriver = {
      ...inner,
      exec: (sql) => {
        if (failCommit && sql === 'COMMIT') {
          failCommit = false;
          return Promise.reject(new Error('disk I/O error'));
        }
        return inner.exec(sql);
      },
    };
    db = new DriverDatabase(driver);
    await db.schemaVersion();
    failCommit = true;
    await expect(
      db.transaction((tx) =>
        tx.cachedOrders.insert({ id: 'o1', userId: 'u1', json: '{}', position: 0 }),
      ),
    ).rejects.toThrow('disk I/O error');
    await db.queuedActions.insert(action('after'));
    await db.close();

    const reopened = open();
    expect(await reopened.cachedOrders.select()).toEqual([]);
    expect((await reopened.queuedActions.select()).map((row) => row.actionId)).toEqual(['after']);
  });

  it('inserts many rows at once across statement-size limits, or none when one lacks a field', async () => {
    const database = open();
    const rows = Array.from({ length: 300 }, (_, position) => ({
      id: `o${position}`,
      userId: 'u1',
      json: '{}',
      position,
    }));
    await database.cachedOrders.insertAll(rows);
    const read = await database.cachedOrders.select({ orderBy: ['position'] });
    expect(read.map((row) => row.id)).toEqual(rows.map((row) => row.id));

    const broken = [
      { id: 'p1', userId: 'u2', json: '{}', position: 0 },
      { id: 'p2', userId: 'u2' },
    ];
    await expect(
      database.cachedOrders.insertAll(broken as unknown as typeof rows),
    ).rejects.toBeInstanceOf(MissingFieldError);
    expect(await database.cachedOrders.select({ where: { userId: 'u2' } })).toEqual([]);
  });

  it('writes only given fields on update, NULL where given as null', async () => {
    const database = open();
    await database.queuedActions.insert(action('a1', 'u1', { reason: 'late', cashNote: 'n' }));
    await database.queuedActions.update({ actionId: 'a1' }, { attempts: 3, reason: null });
    const [row] = await database.queuedActions.select();
    expect(row).toMatchObject({ attempts: 3, reason: null, cashNote: 'n', type: 'accept' });
  });

  it('treats input text as values, never as SQL', async () => {
    const database = open();
    const hostile = "x'); DROP TABLE queued_actions; --";
    await database.queuedActions.insert(action(hostile, hostile, { reason: hostile }));
    await database.keepOnly(hostile);
    expect((await database.queuedActions.select({ where: { userId: hostile } }))[0]?.reason).toBe(
      hostile,
    );
    expect(await tableNames(database)).toEqual([...LOCAL_TABLES]);
  });
});
