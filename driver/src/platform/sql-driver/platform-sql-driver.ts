import { Capacitor } from '@capacitor/core';
import { loadedOnFirstUse } from '../loaded-on-first-use';
import { createBrowserSqlDriver, startBrowserSqlWorker } from './web-sql-driver';
import { DATABASE_FILE_NAME, type SqlDriver } from './sql-driver';

/** The driver of the platform the app runs on: the native plugin on Android, the worker elsewhere. */
export function createPlatformSqlDriver(): SqlDriver {
  if (!Capacitor.isNativePlatform()) return createBrowserSqlDriver(DATABASE_FILE_NAME);
  // Every call waits for the same load, so statements still reach the driver in issue order.
  const driver = loadedOnFirstUse(async () =>
    (await import('./capacitor-sql-driver')).createCapacitorSqlDriver(DATABASE_FILE_NAME),
  );
  return {
    exec: async (sql) => (await driver()).exec(sql),
    query: async (sql, params) => (await driver()).query(sql, params),
    run: async (sql, params) => (await driver()).run(sql, params),
    close: async () => (await driver()).close(),
  };
}

/**
 * At the app's start, before anything asks the database: in the browser its worker, SQLite's
 * WebAssembly and the file start loading at once. (On the phone the plugin opens the file with
 * the first statement.)
 */
export function startPlatformSqlDriver(): void {
  if (!Capacitor.isNativePlatform()) startBrowserSqlWorker(DATABASE_FILE_NAME);
}
