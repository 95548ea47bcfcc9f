// `npm run android:sync`: builds the app's production bundle for the phone and copies it, with
// the plugins and the Firebase values, into the Android project (driver/android). Works offline:
// nothing here runs Gradle or downloads anything. Building the APK is the README's next step.
//
// The API base URL is a build setting and has no default here: a phone cannot reach the
// development server on this machine's loopback, and the Android build allows no plain http.
//   VITE_ORVANE_API_BASE_URL=https://api.example.com npm run android:sync
// `--placeholder-api` (what `npm test` uses) fills in https://api.orvane.invalid when the
// setting is absent: a bundle that checks the native configuration but can reach no server.
// `--contracts` puts the platform contracts page in place of the app, for a debug build that
// checks the phone's services; the next plain run puts the app back.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { readConfig, type FirebaseSettings } from '../driver/src/config.ts';

export const PLACEHOLDER_API_BASE_URL = 'https://api.orvane.invalid';

const driverRoot = resolve(import.meta.dirname, '../driver');
const androidRoot = join(driverRoot, 'android');
const CONTRACTS_PAGE = 'src/platform/testing/device';
export const firebaseValuesFile = join(androidRoot, 'app/src/main/res/values/firebase.xml');

function fail(message: string): never {
  console.error(`android:sync: ${message}`);
  process.exit(1);
}

function xmlText(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '\\"')
    .replaceAll("'", "\\'");
}

/**
 * The four values as the string resources Firebase reads when the app starts (the same names
 * Google's Gradle plugin would generate from google-services.json). Without them Firebase does
 * not start and the app simply gets no push token.
 */
export function firebaseResources(firebase: FirebaseSettings): string | undefined {
  const values = {
    google_api_key: firebase.apiKey,
    google_app_id: firebase.appId,
    gcm_defaultSenderId: firebase.messagingSenderId,
    project_id: firebase.projectId,
  };
  const given = Object.values(values).filter((value) => value !== '').length;
  if (given === 0) return undefined;
  if (given < 4) {
    throw new Error(
      'the Firebase settings come as four: VITE_ORVANE_FIREBASE_API_KEY, _APP_ID, _SENDER_ID and _PROJECT_ID',
    );
  }
  const lines = Object.entries(values).map(
    ([name, value]) => `    <string name="${name}" translatable="false">${xmlText(value)}</string>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run android:sync from the VITE_ORVANE_FIREBASE_* build settings. -->',
    '<resources>',
    ...lines,
    '</resources>',
    '',
  ].join('\n');
}

/** The phone build's API address: https only (loopback would be the phone itself). */
export function androidApiBaseUrl(value: string | undefined, placeholder: boolean): string {
  const given = value?.trim() ?? '';
  if (given === '') {
    if (placeholder) return PLACEHOLDER_API_BASE_URL;
    throw new Error(
      'set VITE_ORVANE_API_BASE_URL to the company API server (https://…) for the Android build',
    );
  }
  if (!given.startsWith('https://')) {
    throw new Error(`the Android build talks to its API over https only, not ${given}`);
  }
  return given;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  // No standard input: the Capacitor CLI then asks nothing and sends no usage data.
  const result = spawnSync(command, args, {
    cwd: driverRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.error) fail(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed (${result.status})`);
}

/**
 * What the phone's bundle must show: a page that may talk to the https API it was built for
 * and to no plain-http address, and none of the development server's code.
 */
export function bundleProblems(
  files: { name: string; text: string }[],
  apiBaseUrl: string,
): string[] {
  const problems: string[] = [];
  const page = files.find((file) => file.name === 'index.html');
  const connect = page?.text.match(/connect-src ([^;"]*)/)?.[1]?.split(/\s+/) ?? [];
  if (!connect.includes(new URL(apiBaseUrl).origin)) {
    problems.push(`the page may not connect to ${new URL(apiBaseUrl).origin}`);
  }
  const plain = connect.filter((source) => source.startsWith('http:'));
  if (plain.length > 0) problems.push(`the page may connect over plain http: ${plain.join(' ')}`);
  for (const { name, text } of files) {
    if (text.includes('/__test/')) problems.push(`${name} carries the development server's routes`);
  }
  return problems;
}

function bundleFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { name: path.slice(dir.length + 1), text: readFileSync(path, 'utf8') };
    });
}

function main() {
  const placeholder = process.argv.includes('--placeholder-api');
  const contracts = process.argv.includes('--contracts');
  // The variables the bundle will see: driver/.env* files, overridden by the environment.
  const fileEnv = loadEnv('production', driverRoot, 'VITE_');
  let apiBaseUrl: string;
  let settings: ReturnType<typeof readConfig>;
  let firebaseXml: string | undefined;
  try {
    apiBaseUrl = androidApiBaseUrl(fileEnv.VITE_ORVANE_API_BASE_URL, placeholder);
    settings = readConfig({ ...fileEnv, VITE_ORVANE_API_BASE_URL: apiBaseUrl });
    firebaseXml = firebaseResources(settings.firebase);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const env = {
    ...process.env,
    VITE_ORVANE_API_BASE_URL: settings.apiBaseUrl,
    // Read by capacitor.config.ts for the WebView's User-Agent.
    VITE_ORVANE_TILE_USER_AGENT: settings.tileUserAgent,
  };
  console.log(`android:sync: API ${settings.apiBaseUrl}, tiles from ${settings.tileServerHost}`);

  if (contracts) {
    run(
      'npx',
      [
        'vite',
        'build',
        CONTRACTS_PAGE,
        '--config',
        'vite.config.ts',
        '--outDir',
        join(driverRoot, 'dist'),
        '--emptyOutDir',
      ],
      env,
    );
  } else run('npx', ['vite', 'build'], env);
  const problems = bundleProblems(bundleFiles(join(driverRoot, 'dist')), settings.apiBaseUrl);
  if (problems.length > 0) fail(problems.join('; '));

  if (firebaseXml === undefined) rmSync(firebaseValuesFile, { force: true });
  else writeFileSync(firebaseValuesFile, firebaseXml);
  console.log(
    `android:sync: Firebase ${firebaseXml === undefined ? 'not configured (no push token)' : 'values written'}`,
  );

  run('npx', ['cap', 'sync', 'android'], env);
  if (contracts) {
    console.log(
      'android:sync: the contracts page is in the Android project; build and install a debug APK to run it',
    );
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main();
}
