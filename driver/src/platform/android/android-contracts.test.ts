// @vitest-environment jsdom
// The token store and the SQL driver the Android build picks, under their contracts: the app's
// Capacitor implementations on the plugins' own code and Capacitor's bridge script, with the
// phone's native side stood in for (testing/android-webview.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeContract } from '../testing/describe-contract';
import { installAndroidWebView } from './testing/android-webview';

const sqliteDir = mkdtempSync(join(tmpdir(), 'orvane-android-sqlite-'));
afterAll(() => rmSync(sqliteDir, { recursive: true, force: true }));
const webView = installAndroidWebView({ loggingEnabled: false, nativeHttp: true, sqliteDir });

// After the bridge: the plugins read it when they load.
const { createPlatformSecureStore } = await import('../secure-store');
const { SecureTokenStore } = await import('../../auth/token-store');
const { createPlatformSqlDriver } = await import('../sqlite/platform-sql-driver');
const { createCapacitorSqlDriver } = await import('../sqlite/capacitor-sqlite-driver');
const { DATABASE_FILE_NAME } = await import('../sqlite/sql-driver');
const { tokenStoreContract } = await import('../secure-store/testing/token-store-contract');
const { sqlDriverContract } = await import('../sqlite/testing/sql-driver-contract');

describeContract(tokenStoreContract, 'the Keystore store Android picks', {
  open: () => ({
    backing: createPlatformSecureStore(),
    open: () => new SecureTokenStore(createPlatformSecureStore()),
  }),
});

let databases = 0;
describeContract(sqlDriverContract, 'the SQLite plugin driver', {
  open() {
    const name = `contract_${++databases}`;
    return { driver: createCapacitorSqlDriver(name), reopen: () => createCapacitorSqlDriver(name) };
  },
  close: ({ driver }) => driver.close(),
});

it("picks the native plugins on Android, for the app's own database file", async () => {
  const before = webView.calls.length;
  const driver = createPlatformSqlDriver();
  await driver.query('SELECT 1');
  await driver.close();
  const opened = webView.calls.slice(before).find((call) => call.methodName === 'createConnection');
  expect(opened?.options).toMatchObject({ database: DATABASE_FILE_NAME, encrypted: false });
  const plugins = new Set(webView.calls.map((call) => call.pluginId));
  expect([...plugins].sort()).toEqual(['CapacitorSQLite', 'SecureStorage']);
});
