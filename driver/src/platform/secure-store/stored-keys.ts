// Whether the secure store holds entries, asked before any of the app has loaded: the page's
// first script asks it before it draws the kept copy of a driver's screen. Reads names only (no
// value is opened, which on the phone would cost a Keystore operation each) and imports no
// plugin, so that it fits in that script: on the phone it calls the secure store plugin through
// the bridge Capacitor puts in the page before any script runs, and waits for its answer; the
// browser's store answers at once from the names it keeps in a cookie.
import { webStoredNames } from './web-secure-store';

/** The secure store plugin's native side, the call that lists its keys and their prefix. */
export const NATIVE_PLUGIN = 'SecureStorage';
export const NATIVE_KEYS_METHOD = 'getPrefixedKeys';
export const NATIVE_KEY_PREFIX = 'capacitor-storage_';

/** What the page's Capacitor bridge offers, when the page runs in the app on a phone. */
interface NativeBridge {
  isNativePlatform?(): boolean;
  nativePromise?(plugin: string, method: string, options: object): Promise<unknown>;
}

function nativeBridge(): NativeBridge | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.nativePromise ? bridge : undefined;
}

/**
 * Whether the secure store holds every one of `names`: at once in the browser, later on the
 * phone; any failure answers no.
 */
export function secureStoreHolds(names: readonly string[]): boolean | Promise<boolean> {
  const bridge = nativeBridge();
  if (bridge === undefined) {
    const stored = webStoredNames();
    return names.every((name) => stored.includes(name));
  }
  return nativeStoreHolds(bridge, names);
}

async function nativeStoreHolds(bridge: NativeBridge, names: readonly string[]): Promise<boolean> {
  try {
    const answer = (await bridge.nativePromise?.(NATIVE_PLUGIN, NATIVE_KEYS_METHOD, {
      prefix: NATIVE_KEY_PREFIX,
      sync: false,
    })) as { keys?: unknown } | undefined;
    const keys = Array.isArray(answer?.keys) ? answer.keys : [];
    return names.every((name) => keys.includes(NATIVE_KEY_PREFIX + name));
  } catch {
    return false;
  }
}
