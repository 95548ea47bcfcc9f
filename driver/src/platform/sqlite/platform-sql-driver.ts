import { Capacitor } from '@capacitor/core';
import { createBrowserSqlDriver } from './browser-sqlite-driver';
import { createCapacitorSqlDriver } from './capacitor-sqlite-driver';
import { DATABASE_FILE_NAME, type SqlDriver } from './sql-driver';

/** The driver of the platform the app runs on: the native plugin on Android, the worker elsewhere. */
export function createPlatformSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform()
    ? createCapacitorSqlDriver(DATABASE_FILE_NAME)
    : createBrowserSqlDriver(DATABASE_FILE_NAME);
}
