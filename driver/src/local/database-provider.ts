import { plainHolder } from '../holders';
import { createPlatformSqlDriver } from '../platform/sql-driver/platform-sql-driver';
import type { SqlDriverFactory } from '../platform/sql-driver/sql-driver';
import { DriverDatabase } from './database';

/** Makes the SQLite driver of this platform; tests put a Node driver here. */
export const sqlDriverProvider = plainHolder<SqlDriverFactory>(() => createPlatformSqlDriver, {
  name: 'sqlDriverProvider',
});

/** The app's one database. Built at once; the file is opened by the first statement. */
export const databaseProvider = plainHolder<DriverDatabase>(
  (ref) => {
    const database = new DriverDatabase(ref.read(sqlDriverProvider)());
    ref.onDispose(() => {
      void database.close().catch(() => undefined);
    });
    return database;
  },
  { name: 'databaseProvider' },
);
