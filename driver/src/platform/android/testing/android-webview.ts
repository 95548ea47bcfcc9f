// The app's page as the Android WebView runs it, minus the phone: Capacitor's own bridge script
// (the one the Android project ships) on a jsdom window, talking to a stand-in for the native
// side. The stand-in answers the plugins these tests need — the Keystore secure store, native
// HTTP (a real request, from Node), when given a folder the SQLite plugin (real SQLite files, as
// the plugin's Android code answers), and when asked the push plugin — and records every call
// it receives, which is everything the page hands to Android.
//
// Install it before anything imports @capacitor/core: the core reads the bridge when it loads.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export type NativeCall = {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
};

export type NativeAnswer = Record<string, unknown> | undefined;

type Handler = (options: Record<string, unknown>) => Promise<NativeAnswer> | NativeAnswer;

/** A method that answers again and again (a watcher): `send` delivers each answer. */
type CallbackHandler = {
  readonly callback: (
    options: Record<string, unknown>,
    send: (data: Record<string, unknown>) => void,
    callbackId: string,
  ) => void;
};

export type AndroidWebView = {
  /** Every plugin call the page made, in order, as the native side received it (JSON). */
  readonly calls: NativeCall[];
  /** What the secure store plugin holds, by its prefixed key (the Keystore side). */
  readonly keystore: Map<string, string>;
  /** Sends a plugin event to the page's listeners, as a native plugin does. */
  emit(pluginId: string, eventName: string, data: Record<string, unknown>): void;
};

/** Where the phone's location service puts the phone, while the app may read it. */
export type LocationService = {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  /** How often a watcher gets a reading. */
  readonly everyMs: number;
};

/** The push service as the phone would answer: the driver's choice, and the token it issues. */
export type PushService = {
  permission: 'granted' | 'denied';
  token: string;
};

type Settings = {
  /** What the bridge is told at start: the page mirrors plugin traffic to the console. */
  readonly loggingEnabled: boolean;
  /** Whether fetch and XHR go through native HTTP (the CapacitorHttp setting). */
  readonly nativeHttp: boolean;
  /** Where the SQLite plugin keeps its files; without it the page has no SQLite plugin. */
  readonly sqliteDir?: string;
  /** The push plugin's service; without it the page has no push plugin. */
  readonly push?: PushService;
  /** The location plugins' service, permission granted; without it there are none. */
  readonly location?: LocationService;
};

const require = createRequire(import.meta.url);

function bridgeScript(): string {
  const android = require.resolve('@capacitor/android/package.json');
  return readFileSync(
    android.replace(/package\.json$/, 'capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function installAndroidWebView(settings: Settings): AndroidWebView {
  const calls: NativeCall[] = [];
  const keystore = new Map<string, string>();
  // The page's fetch is replaced by the bridge; native HTTP is a real request from here.
  const nodeFetch = globalThis.fetch.bind(globalThis);

  const plugins: Record<string, Record<string, Handler | CallbackHandler>> = {
    SecureStorage: {
      internalSetItem: (options) => {
        keystore.set(String(options.prefixedKey), String(options.data));
        return undefined;
      },
      internalGetItem: (options) => ({ data: keystore.get(String(options.prefixedKey)) ?? null }),
      internalRemoveItem: (options) => ({ success: keystore.delete(String(options.prefixedKey)) }),
      clearItemsWithPrefix: (options) => {
        const prefix = text(options._prefix) ?? '';
        for (const key of [...keystore.keys()]) if (key.startsWith(prefix)) keystore.delete(key);
        return undefined;
      },
      getPrefixedKeys: (options) => ({
        keys: [...keystore.keys()].filter((key) => key.startsWith(text(options.prefix) ?? '')),
      }),
    },
    CapacitorHttp: {
      request: async (options) => {
        const method = text(options.method) ?? 'GET';
        const response = await nodeFetch(String(options.url), {
          method,
          headers: (options.headers ?? {}) as Record<string, string>,
          ...(method !== 'GET' &&
            options.data !== undefined && {
              body: typeof options.data === 'string' ? options.data : JSON.stringify(options.data),
            }),
        });
        const headers = Object.fromEntries(response.headers.entries());
        const body = await response.text();
        // Like the native plugin, a JSON answer comes back parsed.
        let data: unknown = body;
        if ((headers['content-type'] ?? '').includes('application/json') && body !== '') {
          data = JSON.parse(body);
        }
        return { status: response.status, headers, url: response.url, data };
      },
    },
  };

  if (settings.sqliteDir !== undefined) plugins.CapacitorSQLite = sqlitePlugin(settings.sqliteDir);

  // Plugin events: a listener is a call the native side answers again and again.
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  const deliver = (callbackId: string, pluginId: string, data: Record<string, unknown>) =>
    setTimeout(() =>
      androidBridge.onmessage?.({
        data: JSON.stringify({
          callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        }),
      }),
    );
  const emit = (pluginId: string, eventName: string, data: Record<string, unknown>) => {
    for (const listener of listeners) {
      if (listener.pluginId === pluginId && listener.eventName === eventName) {
        deliver(listener.callbackId, pluginId, data);
      }
    }
  };
  const location = settings.location;
  if (location !== undefined) {
    const granted = { location: 'granted', coarseLocation: 'granted' };
    const reading = () => ({
      latitude: location.lat,
      longitude: location.lng,
      accuracy: location.accuracyM,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      // What a phone standing still reports.
      speed: -1,
      bearing: null,
      time: Date.now(),
    });
    const watchers = new Map<string, ReturnType<typeof setInterval>>();
    plugins.Geolocation = {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: {
          latitude: location.lat,
          longitude: location.lng,
          accuracy: location.accuracyM,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      }),
    };
    plugins.BackgroundGeolocation = {
      addWatcher: {
        callback: (_options, send, callbackId) => {
          watchers.set(
            callbackId,
            setInterval(() => send({ ...reading() }), location.everyMs),
          );
        },
      },
      removeWatcher: (options) => {
        clearInterval(watchers.get(String(options.id)));
        watchers.delete(String(options.id));
        return undefined;
      },
      openSettings: () => undefined,
    };
  }

  const push = settings.push;
  if (push !== undefined) {
    plugins.PushNotifications = {
      checkPermissions: () => ({ receive: push.permission }),
      requestPermissions: () => ({ receive: push.permission }),
      register: () => {
        // Firebase answers a registration with the current token, as an event.
        if (push.permission === 'granted') {
          setTimeout(() => emit('PushNotifications', 'registration', { value: push.token }));
        }
        return undefined;
      },
      // Firebase deletes the token; the phone's next registration is given a new one.
      unregister: () => undefined,
    };
  }

  const page = globalThis as unknown as Record<string, unknown>;
  // What the Android bridge puts in the page before the bridge script runs.
  page.Capacitor = { DEBUG: false, isLoggingEnabled: settings.loggingEnabled, Plugins: {} };
  page.WEBVIEW_SERVER_URL = 'https://localhost';
  page.CapacitorHttpAndroidInterface = { isEnabled: () => settings.nativeHttp };
  page.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  const androidBridge: { postMessage(json: string): void; onmessage?: (event: object) => void } = {
    postMessage(json) {
      const message = JSON.parse(json) as Record<string, unknown>;
      // The bridge also reports page errors; only plugin calls have a plugin.
      if (typeof message.pluginId !== 'string') return;
      const call: NativeCall = {
        pluginId: message.pluginId,
        methodName: String(message.methodName),
        options: (message.options ?? {}) as Record<string, unknown>,
      };
      calls.push(call);
      if (call.methodName === 'addListener') {
        listeners.push({
          pluginId: call.pluginId,
          eventName: String(call.options.eventName),
          callbackId: String(message.callbackId),
        });
        return;
      }
      if (call.methodName === 'removeListener') {
        const at = listeners.findIndex((l) => l.callbackId === String(call.options.callbackId));
        if (at >= 0) listeners.splice(at, 1);
      }
      const reply = (result: Record<string, unknown>) =>
        setTimeout(() =>
          androidBridge.onmessage?.({
            data: JSON.stringify({
              callbackId: message.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...result,
            }),
          }),
        );
      const entry =
        call.methodName === 'removeListener'
          ? () => undefined
          : plugins[call.pluginId]?.[call.methodName];
      if (entry !== undefined && 'callback' in entry) {
        const callbackId = String(message.callbackId);
        entry.callback(
          call.options,
          (data) => deliver(callbackId, call.pluginId, data),
          callbackId,
        );
        return;
      }
      const handler = entry;
      if (handler === undefined) {
        reply({
          success: false,
          error: { message: `${call.pluginId}.${call.methodName} is not here` },
        });
        return;
      }
      Promise.resolve()
        .then(() => handler(call.options))
        .then(
          (data) => reply({ success: true, data: data ?? {} }),
          (error: unknown) => reply({ success: false, error: { message: String(error) } }),
        );
    },
  };
  page.androidBridge = androidBridge;

  // Runs as the WebView runs it: a classic script in the page's global scope. The script is the
  // installed Capacitor package's own bridge, read from node_modules.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(bridgeScript()) as () => void)();

  // The plugin list Android injects after the bridge: which methods are native, and how.
  (page.Capacitor as Record<string, unknown>).PluginHeaders = Object.entries(plugins).map(
    ([name, methods]) => ({
      name,
      methods: [
        ...Object.entries(methods).map(([method, entry]) => ({
          name: method,
          rtype: 'callback' in entry ? 'callback' : 'promise',
        })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    }),
  );
  return { calls, keystore, emit };
}

type SqlValues = (string | number | null)[];

/**
 * The SQLite plugin's native side as its Android code behaves: connections by name ("RW_" and
 * the database), files named after the database with "SQLite.db", a consistency check that
 * closes every connection the page no longer knows, and answers in the plugin's shapes.
 */
function sqlitePlugin(dir: string): Record<string, Handler> {
  const connections = new Map<string, { file: string; db?: Database.Database }>();
  const key = (options: Record<string, unknown>) =>
    `${options.readonly === true ? 'RO' : 'RW'}_${String(options.database)}`;
  const open = (options: Record<string, unknown>) => {
    const db = connections.get(key(options))?.db;
    if (db === undefined)
      throw new Error(`No available connection for database ${String(options.database)}`);
    return db;
  };
  const closeAll = () => {
    for (const connection of connections.values()) connection.db?.close();
    connections.clear();
  };
  const values = (options: Record<string, unknown>) => (options.values ?? []) as SqlValues;
  const total = (db: Database.Database) =>
    (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  return {
    checkConnectionsConsistency: (options) => {
      const names = options.dbNames as string[];
      const modes = options.openModes as string[];
      const known = new Set(names.map((name, i) => `${modes[i]}_${name}`));
      const same =
        known.size > 0 &&
        known.size === connections.size &&
        [...known].every((k) => connections.has(k));
      if (!same) closeAll();
      return { result: same };
    },
    createConnection: (options) => {
      if (connections.has(key(options)))
        throw new Error(`Connection ${String(options.database)} already exists`);
      connections.set(key(options), { file: join(dir, `${String(options.database)}SQLite.db`) });
      return undefined;
    },
    open: (options) => {
      const connection = connections.get(key(options));
      if (connection === undefined)
        throw new Error(`No available connection for database ${String(options.database)}`);
      connection.db ??= new Database(connection.file);
      return undefined;
    },
    closeConnection: (options) => {
      connections.get(key(options))?.db?.close();
      connections.delete(key(options));
      return undefined;
    },
    execute: (options) => {
      const db = open(options);
      const before = total(db);
      const statements = String(options.statements);
      if (options.transaction === false) db.exec(statements);
      else db.transaction(() => db.exec(statements))();
      return { changes: { changes: total(db) - before } };
    },
    query: (options) => {
      const statement = open(options).prepare(String(options.statement));
      if (!statement.reader) {
        statement.run(...values(options));
        return { values: [] };
      }
      return { values: statement.all(...values(options)) };
    },
    run: (options) => {
      const db = open(options);
      const statement = db.prepare(String(options.statement));
      const run = () => statement.run(...values(options));
      const result = options.transaction === false ? run() : db.transaction(run)();
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    },
    beginTransaction: (options) => {
      open(options).exec('BEGIN TRANSACTION');
      return { changes: { changes: 0 } };
    },
    commitTransaction: (options) => {
      open(options).exec('COMMIT TRANSACTION');
      return { changes: { changes: 0 } };
    },
    rollbackTransaction: (options) => {
      open(options).exec('ROLLBACK TRANSACTION');
      return { changes: { changes: 0 } };
    },
    isTransactionActive: (options) => ({ result: open(options).inTransaction }),
  };
}
