// Reads the Android project the way its build would see it: the app's manifest merged with the
// manifests of the plugins Capacitor wires in, and the resource files the manifest points to.
// Needs a DOMParser (run the tests that use it under jsdom).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const driverRoot = resolve(import.meta.dirname, '../../../../');
export const androidRoot = join(driverRoot, 'android');
export const appMain = join(androidRoot, 'app/src/main');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/** The permissions the app uses, and no more. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

export const LOCATION_SERVICE =
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** The secure store plugin's preferences file (values sealed under a Keystore key). */
export const SECURE_STORE_PREFS = 'WSSecureStorageSharedPreferences.xml';

/**
 * The WebView's own storage under the app's data folder: its local storage holds the kept copy
 * of the orders screen, which must never reach a phone the tokens do not reach.
 */
export const WEBVIEW_DATA = 'app_webview';

export function parseXml(text: string, name: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) {
    throw new Error(`${name} is not well-formed XML`);
  }
  return document;
}

export function readText(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The plugin manifests of capacitor.settings.gradle, as Gradle would pick them up. */
export function pluginManifests(): { name: string; text: string }[] {
  const settings = readText(join(androidRoot, 'capacitor.settings.gradle'));
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]!);
  return dirs
    .map((dir) => join(androidRoot, dir, 'src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => ({ name: path.slice(path.indexOf('node_modules')), text: readText(path) }));
}

export type Component = {
  readonly kind: string;
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
};

export type MergedManifest = {
  readonly permissions: readonly string[];
  readonly application: ReadonlyMap<string, string>;
  readonly components: readonly Component[];
  /** What Gradle's manifest merger would stop the build for. */
  readonly conflicts: readonly string[];
};

function androidAttributes(element: Element): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const attribute of Array.from(element.attributes)) {
    if (attribute.namespaceURI === ANDROID) attributes.set(attribute.localName, attribute.value);
  }
  return attributes;
}

function replaced(element: Element): Set<string> {
  const list = element.getAttributeNS(TOOLS, 'replace') ?? '';
  return new Set(
    list
      .split(',')
      .map((name) => name.trim().replace(/^android:/, ''))
      .filter(Boolean),
  );
}

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'];

/**
 * The app's manifest over the plugins' ones, with the merger's rules for what this project
 * uses: the app's elements win on the attributes they name in tools:replace, a differing value
 * without it is a conflict, tools:node="remove" drops an element, the rest is the union.
 */
export function mergeManifests(
  app: string,
  libraries: readonly { name: string; text: string }[],
): MergedManifest {
  const main = parseXml(app, 'AndroidManifest.xml');
  const conflicts: string[] = [];
  const removedPermissions = new Set<string>();
  const permissions: string[] = [];
  for (const element of Array.from(main.getElementsByTagName('uses-permission'))) {
    const name = element.getAttributeNS(ANDROID, 'name') ?? '';
    if (element.getAttributeNS(TOOLS, 'node') === 'remove') removedPermissions.add(name);
    else permissions.push(name);
  }
  const application = main.getElementsByTagName('application')[0];
  const applicationAttributes = application ? androidAttributes(application) : new Map();
  const components = new Map<string, { kind: string; attributes: Map<string, string> }>();
  const own = new Map<string, Element>();
  for (const kind of COMPONENTS) {
    for (const element of Array.from(main.getElementsByTagName(kind))) {
      const attributes = androidAttributes(element);
      const name = attributes.get('name') ?? '';
      components.set(name, { kind, attributes });
      own.set(name, element);
    }
  }

  for (const library of libraries) {
    const document = parseXml(library.text, library.name);
    for (const element of Array.from(document.getElementsByTagName('uses-permission'))) {
      const name = element.getAttributeNS(ANDROID, 'name') ?? '';
      if (!removedPermissions.has(name) && !permissions.includes(name)) permissions.push(name);
    }
    const libraryApplication = document.getElementsByTagName('application')[0];
    if (libraryApplication) {
      for (const [key, value] of androidAttributes(libraryApplication)) {
        const ours = applicationAttributes.get(key);
        if (ours === undefined) applicationAttributes.set(key, value);
        else if (ours !== value) conflicts.push(`${library.name}: application ${key}=${value}`);
      }
    }
    for (const kind of COMPONENTS) {
      for (const element of Array.from(document.getElementsByTagName(kind))) {
        const attributes = androidAttributes(element);
        const name = attributes.get('name') ?? '';
        const mine = own.get(name);
        const existing = components.get(name);
        if (mine?.getAttributeNS(TOOLS, 'node') === 'remove') continue;
        if (existing === undefined) {
          components.set(name, { kind, attributes });
          continue;
        }
        const replaceable = mine ? replaced(mine) : new Set<string>();
        for (const key of replaceable) {
          if (!existing.attributes.has(key)) {
            conflicts.push(`${kind} ${name}: tools:replace names ${key} but gives no value`);
          }
        }
        for (const [key, value] of attributes) {
          const ours = existing.attributes.get(key);
          if (ours === undefined) existing.attributes.set(key, value);
          else if (ours !== value && !replaceable.has(key)) {
            conflicts.push(`${library.name}: ${kind} ${name} ${key}=${value} (app: ${ours})`);
          }
        }
      }
    }
  }
  for (const name of own.keys()) {
    if (own.get(name)?.getAttributeNS(TOOLS, 'node') === 'remove') components.delete(name);
  }
  return {
    permissions,
    application: applicationAttributes,
    components: [...components].map(([name, { kind, attributes }]) => ({
      kind,
      name,
      attributes,
    })),
    conflicts,
  };
}

/** A resource reference such as "@xml/backup_rules" as a path under res/. */
export function resourcePath(reference: string | undefined): string | undefined {
  const match = reference?.match(/^@(\w+)\/(\w+)$/);
  return match ? `${match[1]}/${match[2]}.xml` : undefined;
}

export type ProjectFiles = {
  readonly manifest: string;
  readonly libraries: readonly { name: string; text: string }[];
  /** Files under res/, by their path there ("xml/backup_rules.xml"). */
  readonly resource: (path: string) => string | undefined;
};

export function projectFiles(): ProjectFiles {
  return {
    manifest: readText(join(appMain, 'AndroidManifest.xml')),
    libraries: pluginManifests(),
    resource: (path) => {
      const file = join(appMain, 'res', path);
      return existsSync(file) ? readText(file) : undefined;
    },
  };
}

function excludes(rules: Element | Document, domain: string, path: string): boolean {
  return Array.from(rules.getElementsByTagName('exclude')).some(
    (rule) => rule.getAttribute('domain') === domain && rule.getAttribute('path') === path,
  );
}

/**
 * Everything that would make the phone build unsafe or broken, in words; empty when the
 * project is right.
 */
export function androidProblems(files: ProjectFiles): string[] {
  const problems: string[] = [];
  const merged = mergeManifests(files.manifest, files.libraries);
  problems.push(...merged.conflicts.map((conflict) => `manifest merger conflict: ${conflict}`));

  const extra = merged.permissions.filter((name) => !EXPECTED_PERMISSIONS.includes(name));
  const missing = EXPECTED_PERMISSIONS.filter((name) => !merged.permissions.includes(name));
  if (extra.length > 0) problems.push(`permissions not used by the app: ${extra.join(', ')}`);
  if (missing.length > 0) problems.push(`permissions missing: ${missing.join(', ')}`);

  const service = merged.components.find((component) => component.name === LOCATION_SERVICE);
  if (service === undefined) problems.push('the location service is not declared');
  else {
    const type = service.attributes.get('foregroundServiceType');
    if (type !== 'location') problems.push(`the location service has type ${type ?? 'none'}`);
  }
  for (const component of merged.components) {
    const launcher = component.kind === 'activity' && component.name === '.MainActivity';
    if (!launcher && component.attributes.get('exported') === 'true') {
      problems.push(`${component.kind} ${component.name} is open to other apps`);
    }
  }

  const app = merged.application;
  if (app.get('usesCleartextTraffic') !== 'false') {
    problems.push(`cleartext traffic is ${app.get('usesCleartextTraffic') ?? 'not refused'}`);
  }
  const security = files.resource(resourcePath(app.get('networkSecurityConfig')) ?? '');
  if (security === undefined) problems.push('no network security config');
  else {
    const document = parseXml(security, 'network security config');
    const base = document.getElementsByTagName('base-config')[0];
    if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
      problems.push('the network security config does not refuse cleartext');
    }
    for (const domain of Array.from(document.getElementsByTagName('domain-config'))) {
      if (domain.getAttribute('cleartextTrafficPermitted') !== 'false') {
        problems.push('a domain of the network security config allows cleartext');
      }
    }
    for (const certificates of Array.from(document.getElementsByTagName('certificates'))) {
      if (certificates.getAttribute('src') !== 'system') {
        problems.push(`the network security config trusts ${certificates.getAttribute('src')}`);
      }
    }
  }

  const kept = [
    ['database', '.'],
    ['sharedpref', SECURE_STORE_PREFS],
    ['root', WEBVIEW_DATA],
  ] as const;
  if (app.get('allowBackup') !== 'false') {
    const backup = files.resource(resourcePath(app.get('fullBackupContent')) ?? '');
    if (backup === undefined) problems.push('backups have no rules');
    else {
      const document = parseXml(backup, 'backup rules');
      for (const [domain, path] of kept) {
        if (!excludes(document, domain, path)) problems.push(`backups take ${domain} ${path}`);
      }
    }
  }
  const extraction = files.resource(resourcePath(app.get('dataExtractionRules')) ?? '');
  if (extraction === undefined) problems.push('no data extraction rules');
  else {
    const document = parseXml(extraction, 'data extraction rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const rules = document.getElementsByTagName(section)[0];
      for (const [domain, path] of kept) {
        if (!rules || !excludes(rules, domain, path)) {
          problems.push(`${section} takes ${domain} ${path}`);
        }
      }
    }
  }
  return problems;
}

/** The Java source of a manifest class name such as ".DriverApplication". */
export function javaSource(packageName: string, className: string): string {
  const full = className.startsWith('.') ? packageName + className : className;
  return join(appMain, 'java', ...full.split('.')) + '.java';
}
