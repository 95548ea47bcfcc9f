// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig, { APP_ID, APP_NAME } from '../../../capacitor.config';
import {
  androidApiBaseUrl,
  bundleProblems,
  firebaseResources,
  PLACEHOLDER_API_BASE_URL,
} from '../../../../scripts/android-sync';
import { readConfig } from '../../config';
import { shiftTextsAr, shiftTextsEn } from '../../l10n/shift-texts';
import {
  androidProblems,
  androidRoot,
  appMain,
  javaSource,
  LOCATION_SERVICE,
  mergeManifests,
  parseXml,
  projectFiles,
  readText,
  type ProjectFiles,
} from './testing/android-project';

const ANDROID = 'http://schemas.android.com/apk/res/android';

function strings(path: string): Map<string, string> {
  const document = parseXml(readText(join(appMain, 'res', path)), path);
  return new Map(
    Array.from(document.getElementsByTagName('string')).map((element) => [
      element.getAttribute('name') ?? '',
      element.textContent ?? '',
    ]),
  );
}

describe('the Android manifest, merged with the plugins', () => {
  const files = projectFiles();

  it('reads the plugins Capacitor wires in, the location plugin among them', () => {
    const names = files.libraries.map((library) => library.name);
    expect(names.some((name) => name.includes('background-geolocation'))).toBe(true);
    expect(names.some((name) => name.includes('push-notifications'))).toBe(true);
  });

  it('has nothing to fix', () => {
    expect(androidProblems(files)).toEqual([]);
  });

  it('keeps the location service typed, private and enabled', () => {
    const merged = mergeManifests(files.manifest, files.libraries);
    const service = merged.components.find((component) => component.name === LOCATION_SERVICE);
    expect(Object.fromEntries(service?.attributes ?? [])).toMatchObject({
      foregroundServiceType: 'location',
      exported: 'false',
      enabled: 'true',
    });
  });

  it('names classes that exist in the app', () => {
    const document = parseXml(files.manifest, 'AndroidManifest.xml');
    const named = ['application', 'activity']
      .flatMap((tag) => Array.from(document.getElementsByTagName(tag)))
      .map((element) => element.getAttributeNS(ANDROID, 'name') ?? '');
    expect(named).toEqual(['.DriverApplication', '.MainActivity']);
    for (const name of named) expect(existsSync(javaSource(APP_ID, name)), name).toBe(true);
  });

  // The check above is only worth something if it notices these.
  const edit = (from: string, to: string) => (project: ProjectFiles) => {
    if (!project.manifest.includes(from)) throw new Error(`the manifest lacks ${from}`);
    return { ...project, manifest: project.manifest.replace(from, to) };
  };
  const resource = (path: string, change: (text: string) => string) => (project: ProjectFiles) => ({
    ...project,
    resource: (name: string) => {
      const text = project.resource(name);
      return name === path && text !== undefined ? change(text) : text;
    },
  });
  it.each<[string, (project: ProjectFiles) => ProjectFiles, string]>([
    [
      'the service loses its type',
      edit('android:foregroundServiceType="location"', ''),
      'manifest merger conflict',
    ],
    [
      'nobody gives the service a type any more',
      (project) => ({
        ...project,
        manifest: project.manifest
          .replace('android:foregroundServiceType="location"', '')
          .replace(',android:foregroundServiceType', ''),
        libraries: project.libraries.map((library) => ({
          ...library,
          text: library.text.replace('android:foregroundServiceType="location"', ''),
        })),
      }),
      'the location service has type none',
    ],
    [
      'the service is open again',
      edit('android:exported="false"', 'android:exported="true"'),
      'is open to other apps',
    ],
    [
      'the service declaration is gone',
      (project) => ({
        ...project,
        manifest: project.manifest.replace(/<service[\s\S]*?\/>/, ''),
        libraries: project.libraries.filter((l) => !l.name.includes('background-geolocation')),
      }),
      'the location service is not declared',
    ],
    [
      'cleartext is allowed',
      edit('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'cleartext traffic is true',
    ],
    [
      'cleartext is no longer refused',
      edit('android:usesCleartextTraffic="false"', ''),
      'cleartext traffic',
    ],
    [
      'one host may use cleartext',
      resource('xml/network_security_config.xml', (text) =>
        text.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
        ),
      ),
      'allows cleartext',
    ],
    [
      'user-added certificates are trusted',
      resource('xml/network_security_config.xml', (text) =>
        text.replace('<certificates src="system" />', '<certificates src="user" />'),
      ),
      'trusts user',
    ],
    [
      'a permission is added',
      edit(
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
      ),
      'permissions not used by the app: android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    [
      'the backup rules take the database',
      resource('xml/backup_rules.xml', (text) =>
        text.replace('domain="database"', 'domain="file"'),
      ),
      'backups take database',
    ],
    [
      'a move to a new phone takes the secure store',
      resource('xml/data_extraction_rules.xml', (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref"[^>]*\/>/, '$1'),
      ),
      'device-transfer takes sharedpref',
    ],
    [
      'the backup rules take the WebView data',
      resource('xml/backup_rules.xml', (text) =>
        text.replace(/<exclude domain="root"[^>]*\/>/, ''),
      ),
      'backups take root app_webview',
    ],
    [
      'a cloud backup takes the WebView data',
      resource('xml/data_extraction_rules.xml', (text) =>
        text.replace(/(<cloud-backup>[\s\S]*?)<exclude domain="root"[^>]*\/>/, '$1'),
      ),
      'cloud-backup takes root app_webview',
    ],
    [
      'a move to a new phone takes the WebView data',
      resource('xml/data_extraction_rules.xml', (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="root"[^>]*\/>/, '$1'),
      ),
      'device-transfer takes root app_webview',
    ],
    [
      'a move to a new phone takes the database',
      resource('xml/data_extraction_rules.xml', (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database"[^>]*\/>/, '$1'),
      ),
      'device-transfer takes database',
    ],
  ])('notices when %s', (_, change, problem) => {
    const problems = androidProblems(change(files));
    expect(
      problems.some((text) => text.includes(problem)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('the native project and the Capacitor configuration', () => {
  it('carries the one app id and name everywhere', () => {
    const gradle = readText(join(androidRoot, 'app/build.gradle'));
    expect(gradle).toContain(`namespace "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    const values = strings('values/strings.xml');
    expect(values.get('app_name')).toBe(APP_NAME);
    expect(values.get('package_name')).toBe(APP_ID);
    expect(capacitorConfig).toMatchObject({ appId: APP_ID, appName: APP_NAME });
    expect(existsSync(javaSource(APP_ID, '.MainActivity'))).toBe(true);
    // The tiles identify the app by its id unless the build says otherwise.
    expect(readConfig({}).tileUserAgent).toBe(APP_ID);
  });

  it('builds release APKs without debugging', () => {
    expect(readText(join(androidRoot, 'app/build.gradle'))).not.toMatch(/debuggable\s+true/);
    // Unset, Capacitor enables WebView debugging for debug builds only.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(capacitorConfig.loggingBehavior).toBe('none');
  });

  it('keeps the WebView on the app and https, with native HTTP', () => {
    expect(capacitorConfig.server).toMatchObject({
      androidScheme: 'https',
      cleartext: false,
      allowNavigation: [],
    });
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    expect(capacitorConfig.plugins?.CapacitorHttp?.enabled).toBe(true);
  });

  describe('the tiles User-Agent', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      [undefined, APP_ID],
      ['  ', APP_ID],
      ['OrvaneDriver/1.0 (fleet@orvane.example)', 'OrvaneDriver/1.0 (fleet@orvane.example)'],
    ])('is appended from the setting %j', async (setting, expected) => {
      if (setting !== undefined) vi.stubEnv('VITE_ORVANE_TILE_USER_AGENT', setting);
      vi.resetModules();
      const fresh = (await import('../../../capacitor.config')).default;
      expect(fresh.appendUserAgent).toBe(expected);
    });
  });

  // Android creates the channel once, in the phone's language, from these resources.
  it.each([
    ['values/strings.xml', shiftTextsEn],
    ['values-ar/strings.xml', shiftTextsAr],
  ])('names the shift notification channel in %s as the app does', (file, texts) => {
    expect(strings(file).get('capacitor_background_geolocation_notification_channel_name')).toBe(
      texts.notification.channelName,
    );
  });
});

describe('android:sync', () => {
  it.each([
    [undefined, true, PLACEHOLDER_API_BASE_URL],
    ['', true, PLACEHOLDER_API_BASE_URL],
    ['https://api.example.com', false, 'https://api.example.com'],
    ['https://api.example.com', true, 'https://api.example.com'],
  ])('builds for the API %j (placeholder allowed: %s)', (value, placeholder, expected) => {
    expect(androidApiBaseUrl(value, placeholder)).toBe(expected);
  });

  it.each([
    [undefined, 'set VITE_ORVANE_API_BASE_URL'],
    ['http://127.0.0.1:8787', 'https only'],
    ['http://api.example.com', 'https only'],
  ])('refuses the API %j', (value, message) => {
    expect(() => androidApiBaseUrl(value, false)).toThrow(message);
  });

  const firebase = {
    apiKey: 'AIza"k&<',
    appId: '1:42:android:ab',
    messagingSenderId: '42',
    projectId: "dr'ver",
  };

  it('writes the four Firebase values as the resources Firebase starts from', () => {
    const xml = firebaseResources(firebase);
    expect(xml).toBeDefined();
    const values = new Map(
      Array.from(parseXml(xml!, 'firebase.xml').getElementsByTagName('string')).map((element) => [
        element.getAttribute('name'),
        element.textContent,
      ]),
    );
    // Android reads \" and \' back as the plain characters.
    expect(Object.fromEntries(values)).toEqual({
      google_api_key: 'AIza\\"k&<',
      google_app_id: '1:42:android:ab',
      gcm_defaultSenderId: '42',
      project_id: "dr\\'ver",
    });
  });

  it('writes no Firebase values without any, and refuses a partial set', () => {
    expect(
      firebaseResources({ apiKey: '', appId: '', messagingSenderId: '', projectId: '' }),
    ).toBeUndefined();
    expect(() => firebaseResources({ ...firebase, projectId: '' })).toThrow('come as four');
  });

  const page = (csp: string) => ({
    name: 'index.html',
    text: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; ${csp}" />`,
  });

  it.each([
    [[page("connect-src 'self' https://api.example.com tiles.example")], []],
    [
      [page("connect-src 'self' tiles.example")],
      ['the page may not connect to https://api.example.com'],
    ],
    [
      [page("connect-src 'self' https://api.example.com http://127.0.0.1:8787")],
      ['the page may connect over plain http: http://127.0.0.1:8787'],
    ],
    [
      [
        page("connect-src 'self' https://api.example.com"),
        { name: 'assets/x.js', text: "post('/__test/reseed')" },
      ],
      ["assets/x.js carries the development server's routes"],
    ],
  ])('checks the built bundle %#', (files, problems) => {
    expect(bundleProblems(files, 'https://api.example.com')).toEqual(problems);
  });
});
