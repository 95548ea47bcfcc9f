// What the local database relies on from a platform's SQL driver: rows as objects, values as
// they went in, statements strictly in the order issued, failures that stop nothing behind
// them, transactions, the stored version, and a file that outlives its connection.
// Each case works in tables of its own and drops them, so it also runs on a phone's scratch
// database.
import type { Contract } from '../../testing/contract';
import { expectEqual, expectThat, rejection } from '../../testing/contract';
import type { SqlDriver } from '../sql-driver';

export type SqlDriverSubject = {
  /** A driver on the scratch database, opened by its first statement. */
  readonly driver: SqlDriver;
  /** Another driver on the same file, for after `driver` is closed. */
  readonly reopen: () => SqlDriver;
};

async function table(driver: SqlDriver, name: string, columns: string): Promise<void> {
  await driver.exec(`DROP TABLE IF EXISTS ${name}; CREATE TABLE ${name} (${columns})`);
}

export const sqlDriverContract: Contract<SqlDriverSubject> = {
  service: 'SqlDriver',
  cases: [
    {
      name: 'gives rows as objects by column name, values as they went in',
      async run({ driver }) {
        await table(
          driver,
          'contract_values',
          'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, label TEXT NULL, at INTEGER NOT NULL, lat REAL NULL',
        );
        await driver.run('INSERT INTO contract_values (label, at, lat) VALUES (?, ?, ?)', [
          'الاستلام ✓',
          1_767_225_600,
          30.0444,
        ]);
        await driver.run('INSERT INTO contract_values (label, at, lat) VALUES (?, ?, ?)', [
          null,
          0,
          -31.5,
        ]);
        const rows = await driver.query(
          'SELECT id, label, at, lat FROM contract_values WHERE at >= ? ORDER BY id DESC LIMIT 5',
          [0],
        );
        expectEqual(
          rows,
          [
            { id: 2, label: null, at: 0, lat: -31.5 },
            { id: 1, label: 'الاستلام ✓', at: 1_767_225_600, lat: 30.0444 },
          ],
          'rows',
        );
        expectEqual(await driver.query('SELECT 1 AS one WHERE 0'), [], 'no rows');
        await driver.exec('DROP TABLE contract_values');
      },
    },
    {
      name: 'reports the rows a change touched and the row id of an insert',
      async run({ driver }) {
        await table(
          driver,
          'contract_changes',
          'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL',
        );
        const first = await driver.run('INSERT INTO contract_changes (n) VALUES (?)', [1]);
        const second = await driver.run('INSERT INTO contract_changes (n) VALUES (?)', [2]);
        expectEqual(first.changes, 1, 'first insert');
        expectEqual(second.lastInsertRowid, first.lastInsertRowid + 1, 'the next row id');
        const update = await driver.run('UPDATE contract_changes SET n = n + 10', []);
        expectEqual(update.changes, 2, 'rows updated');
        const none = await driver.run('DELETE FROM contract_changes WHERE n < 0', []);
        expectEqual(none.changes, 0, 'rows deleted');
        await driver.exec('DROP TABLE contract_changes');
      },
    },
    {
      name: 'runs statements in the order issued, without waiting for each',
      async run({ driver }) {
        await table(
          driver,
          'contract_order',
          'seq INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL',
        );
        const issued = [1, 2, 3, 4, 5].map((n) =>
          driver.run('INSERT INTO contract_order (n) VALUES (?)', [n]),
        );
        const rows = driver.query('SELECT n FROM contract_order ORDER BY seq');
        await Promise.all(issued);
        expectEqual(
          await rows,
          [1, 2, 3, 4, 5].map((n) => ({ n })),
          'rows seen by the query',
        );
        await driver.exec('DROP TABLE contract_order');
      },
    },
    {
      name: 'fails a refused statement alone; the statements behind it still run',
      async run({ driver }) {
        await table(driver, 'contract_unique', 'action_id TEXT NOT NULL UNIQUE');
        await driver.run('INSERT INTO contract_unique (action_id) VALUES (?)', ['a-1']);
        const duplicate = driver.run('INSERT INTO contract_unique (action_id) VALUES (?)', ['a-1']);
        const next = driver.run('INSERT INTO contract_unique (action_id) VALUES (?)', ['a-2']);
        const error = await rejection(duplicate, 'a second row with the same unique value');
        expectThat(error instanceof Error, 'the failure is an Error');
        expectThat(
          /unique/i.test(error.message),
          `the failure names the constraint: ${error.message}`,
        );
        await next;
        expectEqual(
          await driver.query('SELECT action_id FROM contract_unique ORDER BY action_id'),
          [{ action_id: 'a-1' }, { action_id: 'a-2' }],
          'rows',
        );
        await rejection(
          driver.query('SELECT * FROM contract_no_such_table'),
          'a query of no table',
        );
        await driver.exec('DROP TABLE contract_unique');
      },
    },
    {
      name: 'keeps a committed transaction and drops a rolled-back one',
      async run({ driver }) {
        await table(driver, 'contract_tx', 'n INTEGER NOT NULL');
        await driver.exec('BEGIN');
        await driver.run('INSERT INTO contract_tx (n) VALUES (?)', [1]);
        await driver.exec('ROLLBACK');
        await driver.exec('BEGIN');
        await driver.run('INSERT INTO contract_tx (n) VALUES (?)', [2]);
        await driver.run('INSERT INTO contract_tx (n) VALUES (?)', [3]);
        await driver.exec('COMMIT');
        expectEqual(
          await driver.query('SELECT n FROM contract_tx ORDER BY n'),
          [{ n: 2 }, { n: 3 }],
          'rows',
        );
        await driver.exec('DROP TABLE contract_tx');
      },
    },
    {
      name: 'adds a column to a table that has rows, which read it as null',
      async run({ driver }) {
        await table(driver, 'contract_alter', 'n INTEGER NOT NULL');
        await driver.run('INSERT INTO contract_alter (n) VALUES (?)', [1]);
        await driver.exec('ALTER TABLE contract_alter ADD COLUMN cash_note TEXT NULL');
        expectEqual(
          await driver.query('SELECT n, cash_note FROM contract_alter'),
          [{ n: 1, cash_note: null }],
          'rows',
        );
        await driver.exec('DROP TABLE contract_alter');
      },
    },
    {
      name: 'keeps rows and the stored version in the file after the connection closes',
      async run({ driver, reopen }) {
        const [before] = await driver.query('PRAGMA user_version');
        await table(driver, 'contract_file', 'n INTEGER NOT NULL');
        await driver.run('INSERT INTO contract_file (n) VALUES (?)', [7]);
        await driver.exec('PRAGMA user_version = 42');
        await driver.close();
        await rejection(driver.query('SELECT 1'), 'a statement after close');

        const again = reopen();
        try {
          expectEqual(await again.query('PRAGMA user_version'), [{ user_version: 42 }], 'version');
          expectEqual(await again.query('SELECT n FROM contract_file'), [{ n: 7 }], 'rows');
          await again.exec(
            `DROP TABLE contract_file; PRAGMA user_version = ${Number(before?.user_version ?? 0)}`,
          );
        } finally {
          await again.close();
        }
      },
    },
  ],
};
