import type { SecureStore } from './secure-store';

export type WebSecureStoreOptions = {
  /** Default: the browser's IndexedDB. */
  readonly indexedDB?: IDBFactory;
  /** Default: "orvane-secure-store". */
  readonly databaseName?: string;
  /** Default: the browser's WebCrypto. */
  readonly crypto?: Crypto;
};

const DATABASE_NAME = 'orvane-secure-store';

/**
 * The names of the entries the browser's store holds (names only, never a value), in a cookie of
 * the page that the store keeps itself, so that the page's first script can tell at once whether a
 * session is stored: IndexedDB answers only after tens of milliseconds. Not in the local storage
 * where the kept copy of the orders screen lives: whatever brings the copy without the store (a
 * profile's local storage copied alone) brings no names. A name is added once its entry is written
 * and taken away before it is deleted, so the list never names an entry the store lacks.
 */
function namesCookie(databaseName: string): string {
  return `${databaseName}-names`;
}

/** The names the cookie of `databaseName` lists; none where the page has no cookies. */
export function webStoredNames(databaseName = DATABASE_NAME): string[] {
  if (typeof document === 'undefined') return [];
  const prefix = `${namesCookie(databaseName)}=`;
  const cookie = document.cookie.split('; ').find((part) => part.startsWith(prefix));
  if (cookie === undefined) return [];
  return decodeURIComponent(cookie.slice(prefix.length)).split(',').filter(Boolean);
}

function noteName(databaseName: string, name: string, stored: boolean): void {
  if (typeof document === 'undefined') return;
  const names = new Set(webStoredNames(databaseName));
  if (stored) names.add(name);
  else names.delete(name);
  const value = encodeURIComponent([...names].join(','));
  const lasting = names.size === 0 ? 'max-age=0' : 'max-age=315360000';
  const secure = globalThis.location?.protocol === 'https:' ? '; secure' : '';
  document.cookie = `${namesCookie(databaseName)}=${value}; path=/; ${lasting}; samesite=strict${secure}`;
}
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

type Sealed = { readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer };

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's stand-in for a keystore: each value is sealed with AES-GCM (a fresh 96-bit IV on
 * every write, the entry's name as associated data so entries cannot be swapped) under one
 * non-extractable key that never leaves WebCrypto; IndexedDB holds the key handle and the sealed
 * bytes. A value that no longer opens (lost key, damaged bytes) reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private readonly factory: IDBFactory | undefined;
  private readonly databaseName: string;
  private readonly crypto: Crypto;
  private database: Promise<IDBDatabase> | undefined;
  private key: CryptoKey | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.databaseName = options.databaseName ?? DATABASE_NAME;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async read(name: string): Promise<string | undefined> {
    const key = await this.existingKey();
    if (!key) return undefined;
    const sealed = await this.get(ENTRIES, name);
    if (!isSealed(sealed)) return undefined;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.keyForWriting();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).put(sealed, name);
    await completion(transaction);
    noteName(this.databaseName, name, true);
  }

  async delete(name: string): Promise<void> {
    noteName(this.databaseName, name, false);
    const transaction = (await this.open()).transaction(ENTRIES, 'readwrite');
    transaction.objectStore(ENTRIES).delete(name);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) throw new Error('IndexedDB is not available');
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const database = request.result;
        database.onversionchange = () => {
          database.close();
          this.database = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async get(store: string, name: string): Promise<unknown> {
    const transaction = (await this.open()).transaction(store, 'readonly');
    const request = transaction.objectStore(store).get(name);
    await completion(transaction);
    return request.result as unknown;
  }

  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const stored = await this.get(KEYS, MASTER_KEY);
    if (isCryptoKey(stored)) this.key = stored;
    return this.key;
  }

  private async keyForWriting(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another write may have made the key meanwhile: the first one stored wins.
    const transaction = (await this.open()).transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let key = fresh;
    const lookup = store.get(MASTER_KEY);
    lookup.onsuccess = () => {
      if (isCryptoKey(lookup.result)) key = lookup.result;
      else store.put(fresh, MASTER_KEY);
    };
    await completion(transaction);
    this.key = key;
    return key;
  }
}
