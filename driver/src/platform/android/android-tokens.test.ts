// @vitest-environment jsdom
// The Android build's token handling, end to end: the app's own token store, session and API
// client, on Capacitor's real bridge script and plugin code, against the development server.
// Only the phone's native side is stood in for (see testing/android-webview.ts).
import type { DevServer } from '@orvane/devserver';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, startDevServer } from '@orvane/devserver';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
// Types only: the modules themselves load after the bridge is in place.
import type * as AppModule from '../../app/app';
import type * as Services from '../../services/app-services';
import { installAndroidWebView, type AndroidWebView } from './testing/android-webview';

// A debug build logs unless the configuration says 'none'; that is the build to prove.
const webView: AndroidWebView = installAndroidWebView({
  loggingEnabled: capacitorConfig.loggingBehavior !== 'none',
  nativeHttp: capacitorConfig.plugins?.CapacitorHttp?.enabled === true,
});

const CONSOLE_METHODS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'dirxml',
  'table',
  'group',
  'groupCollapsed',
  'time',
  'timeEnd',
  'timeLog',
  'assert',
  'count',
] as const;

// Every console call from here on, with its arguments as the console would render them.
const printed: string[] = [];
for (const method of CONSOLE_METHODS) {
  vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    printed.push(`${method}: ${args.map(render).join(' ')}`);
  });
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const karim = DEMO_ACCOUNTS.find((account) => account.id === 'usr-karim')!;

let server: DevServer;
// Loaded after the bridge is in place, as the app's bundle is on the phone.
let modules: {
  createApp: typeof AppModule.createApp;
  appServices: typeof Services.appServices;
};

type App = AppModule.App;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true, quiet: true });
  const [app, services] = await Promise.all([
    import('../../app/app'),
    import('../../services/app-services'),
  ]);
  modules = { createApp: app.createApp, appServices: services.appServices };
});

afterAll(async () => {
  await server?.close();
});

/** A start of the app, as on the phone but aimed at the development server. */
function start(): App {
  const app = modules.createApp(modules.appServices({ apiBaseUrl: server.url }));
  app.start();
  return app;
}

function settled(app: App) {
  return new Promise<string>((resolve) => {
    const check = () => {
      const state = app.session.state;
      if (state.kind === 'loading') return false;
      resolve(state.kind);
      return true;
    };
    if (check()) return;
    const stop = app.session.store.subscribe(() => {
      if (check()) stop();
    });
  });
}

/** A write of one of the two tokens to the Keystore (the remembered driver is the third key). */
function isTokenWrite(call: {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}) {
  return (
    call.pluginId === 'SecureStorage' &&
    call.methodName === 'internalSetItem' &&
    /_(access|refresh)_token$/.test(String(call.options.prefixedKey))
  );
}

/** Every token the server handed out during the test, read from its answers. */
function issuedTokens(): string[] {
  const tokens = new Set<string>();
  for (const call of webView.calls) {
    if (!isTokenWrite(call)) continue;
    tokens.add(String(call.options.data));
  }
  return [...tokens];
}

function plainStorage(): string {
  const parts = [document.cookie];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      parts.push(key, storage.getItem(key) ?? '');
    }
  }
  return parts.join('\n');
}

describe('tokens on Android', () => {
  it('live only in the Keystore store and in requests to the API, and are never printed, nor is the password', async () => {
    const first = start();
    const session = first.session;
    expect(await settled(first)).toBe('signedOut');
    await session.signIn(karim.phone, DEFAULT_DEMO_PASSWORD, undefined);
    expect(first.session.state.kind).toBe('signedIn');

    // The next start finds the pair again, and the server has meanwhile refused the access
    // token: the client refreshes it and stores the new pair.
    server.expireAccessTokens();
    server.requestLog.length = 0;
    const second = start();
    // Signed in at once as the remembered driver; the stored session is checked meanwhile.
    expect(await settled(second)).toBe('signedIn');
    await second.session.recheck();
    expect(server.requestLog.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /auth/me',
      'POST /auth/refresh',
      'GET /auth/me',
    ]);

    const tokens = issuedTokens();
    expect(tokens).toHaveLength(4); // two pairs: the sign-in's and the refresh's
    const current = await second.services.tokenStore.read();
    expect([current?.accessToken, current?.refreshToken]).toEqual(tokens.slice(2));
    expect([...webView.keystore.keys()].sort()).toEqual([
      'capacitor-storage_access_token',
      'capacitor-storage_identity',
      'capacitor-storage_refresh_token',
    ]);

    // Which native services ever saw a token: the Keystore store and the HTTP stack only.
    const carriers = new Set(
      webView.calls
        .filter((call) => tokens.some((token) => JSON.stringify(call.options).includes(token)))
        .map((call) => `${call.pluginId}.${call.methodName}`),
    );
    expect([...carriers].sort()).toEqual([
      'CapacitorHttp.request',
      'SecureStorage.internalSetItem',
    ]);
    // …and the HTTP stack only towards the API, never in an address.
    for (const call of webView.calls.filter((c) => c.pluginId === 'CapacitorHttp')) {
      expect(String(call.options.url).startsWith(server.url)).toBe(true);
      for (const token of tokens) expect(String(call.options.url)).not.toContain(token);
    }

    const plain = plainStorage();
    const output = printed.join('\n');
    for (const secret of [...tokens, DEFAULT_DEMO_PASSWORD]) {
      expect(plain).not.toContain(secret);
      expect(output).not.toContain(secret);
    }
    // Nor is the remembered driver kept in the clear.
    expect(plain).not.toContain(karim.fullName);
    expect(globalThis.indexedDB).toBeUndefined();

    await second.session.signOut();
    expect(webView.keystore.size).toBe(0);
    await first.dispose();
    await second.dispose();
  });

  it('sends a reset code and the new password in request bodies only, and prints neither', async () => {
    const started = start();
    const api = started.services.api;
    const before = webView.calls.length;
    const printedBefore = printed.length;
    const { resetId } = await api.requestPasswordReset({
      email: karim.email,
      realm: 'company',
      locale: 'en',
    });
    const code = server.lastResetCode(karim.email)?.code;
    expect(code).toBeDefined();
    const newPassword = 'Nile-Evening-2026';
    await api.confirmPasswordReset({ resetId, code: code!, newPassword });

    const requests = webView.calls
      .slice(before)
      .filter((call) => call.pluginId === 'CapacitorHttp');
    expect(requests.map((call) => call.options.url)).toEqual([
      `${server.url}/auth/password-reset`,
      `${server.url}/auth/password-reset/confirm`,
    ]);
    expect(String(requests[1]?.options.data)).toContain(code);
    const output = printed.slice(printedBefore).join('\n');
    for (const secret of [code!, newPassword]) {
      expect(output).not.toContain(secret);
      expect(plainStorage()).not.toContain(secret);
    }
    await started.dispose();
    // The demo passwords again, for what follows.
    await fetch(`${server.url}/__test/reseed`, { method: 'POST' });
  });

  // The capture above would see them: the bridge's own logging, on in debug builds unless the
  // configuration turns it off, prints every plugin call with its values.
  it('would be printed by a build that lets the bridge log', async () => {
    const bridge = (globalThis as unknown as { Capacitor: { isLoggingEnabled: boolean } })
      .Capacitor;
    bridge.isLoggingEnabled = true;
    try {
      const started = start();
      expect(await settled(started)).toBe('signedOut');
      const before = webView.calls.length;
      await started.session.signIn(karim.phone, DEFAULT_DEMO_PASSWORD, undefined);
      const stored = webView.calls
        .slice(before)
        .filter(isTokenWrite)
        .map((call) => String(call.options.data));
      expect(stored).toHaveLength(2);
      for (const token of stored) expect(printed.join('\n')).toContain(token);
      await started.dispose();
    } finally {
      bridge.isLoggingEnabled = false;
    }
  });
});
