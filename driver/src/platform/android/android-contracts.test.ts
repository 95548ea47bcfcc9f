// @vitest-environment jsdom
// The token store, the SQL driver and the push tokens the Android build picks, under their
// contracts: the app's Capacitor implementations on the plugins' own code and Capacitor's bridge
// script, with the phone's native side stood in for (testing/android-webview.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeContract } from '../testing/describe-contract';
import { installAndroidWebView, type PushService } from './testing/android-webview';

const sqliteDir = mkdtempSync(join(tmpdir(), 'orvane-android-sqlite-'));
afterAll(() => rmSync(sqliteDir, { recursive: true, force: true }));
const push: PushService = { permission: 'granted', token: 'fcm-token-1' };
const webView = installAndroidWebView({
  loggingEnabled: false,
  nativeHttp: true,
  sqliteDir,
  push,
  location: { lat: 30.0444, lng: 31.2357, accuracyM: 8, everyMs: 50 },
});

// After the bridge: the plugins read it when they load.
const { createPlatformSecureStore } = await import('../secure-store');
const { SecureTokenStore } = await import('../../auth/token-store');
const { createPlatformSqlDriver } = await import('../sql-driver/platform-sql-driver');
const { createCapacitorSqlDriver } = await import('../sql-driver/capacitor-sql-driver');
const { DATABASE_FILE_NAME } = await import('../sql-driver/sql-driver');
const { tokenStoreContract } = await import('../secure-store/testing/secure-store-contract');
const { sqlDriverContract } = await import('../sql-driver/testing/sql-driver-contract');
const { FirebasePushTokens } = await import('../push-tokens/capacitor-push-tokens');
const { pushTokensContract } = await import('../push-tokens/testing/push-tokens-contract');
const { runPlatformContracts } = await import('../testing/platform-contracts');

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

const firebase = {
  apiKey: 'AIza-test',
  appId: '1:42:android:ab',
  messagingSenderId: '42',
  projectId: 'orvane',
};
describeContract(pushTokensContract, 'Firebase through the push plugin, allowed', {
  open() {
    push.permission = 'granted';
    return new FirebasePushTokens(firebase);
  },
});
describeContract(pushTokensContract, 'Firebase through the push plugin, refused', {
  open() {
    push.permission = 'denied';
    return new FirebasePushTokens(firebase);
  },
});

it.each([
  ['granted', 'fcm-token-1'],
  ['denied', undefined],
] as const)(
  "hands out the push service's token when notifications are %s",
  async (permission, token) => {
    push.permission = permission;
    await expect(new FirebasePushTokens(firebase).token()).resolves.toBe(token);
  },
);

it("picks the native plugins on Android, for the app's own database file", async () => {
  const before = webView.calls.length;
  const driver = createPlatformSqlDriver();
  await driver.query('SELECT 1');
  await driver.close();
  const opened = webView.calls.slice(before).find((call) => call.methodName === 'createConnection');
  expect(opened?.options).toMatchObject({ database: DATABASE_FILE_NAME, encrypted: false });
  const plugins = new Set(webView.calls.map((call) => call.pluginId));
  expect([...plugins].sort()).toEqual(['CapacitorSQLite', 'PushNotifications', 'SecureStorage']);
});

// What the phone's contracts page runs, here on the stand-in: every service as the app picks it.
// (The maps launcher hands addresses to the WebView's navigation, which jsdom does not have.)
it('passes every contract through the services the Android build picks', async () => {
  const results = await runPlatformContracts({ skipMaps: true, firstReadingMs: 2_000 });
  expect(results.filter((result) => !result.passed)).toEqual([]);
  const services = new Set(results.map((result) => result.name.split(':')[0]));
  expect([...services]).toEqual(['TokenStore', 'SqlDriver', 'PositionSource', 'PushTokens']);
  const used = new Set(webView.calls.map((call) => call.pluginId));
  expect(used.has('Geolocation') && used.has('BackgroundGeolocation')).toBe(true);
});
