// Opens the app's database through the browser driver and lets the test drive it from the page.
import { DriverDatabase } from '../../../driver/src/local/database';
import { createBrowserSqlDriver } from '../../../driver/src/platform/sql-driver/web-sql-driver';
import { DATABASE_FILE_NAME } from '../../../driver/src/platform/sql-driver/sql-driver';

export type HarnessRow = {
  actionId: string;
  userId: string;
  createdAtMs: number;
  attempts: number;
};

export interface LocalDatabaseHarness {
  write(actionId: string, createdAtMs: number): Promise<void>;
  read(): Promise<HarnessRow[]>;
  version(): Promise<number>;
}

declare global {
  interface Window {
    harness?: LocalDatabaseHarness;
  }
}

const db = new DriverDatabase(createBrowserSqlDriver(DATABASE_FILE_NAME));

window.harness = {
  async write(actionId, createdAtMs) {
    await db.queuedActions.insert({
      actionId,
      userId: 'usr-karim',
      orderId: 'ord-1005',
      type: 'accept',
      createdAt: new Date(createdAtMs),
    });
  },
  async read() {
    const rows = await db.queuedActions.select({ orderBy: ['seq'] });
    return rows.map((row) => ({
      actionId: row.actionId,
      userId: row.userId,
      createdAtMs: row.createdAt.getTime(),
      attempts: row.attempts,
    }));
  },
  version: () => db.schemaVersion(),
};
