import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web-secure-store';

const TOKEN = 'eyJhbGciOi.secret-access-token.sig';

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('orvane-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function rawDelete(db: IDBDatabase, store: string, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).delete(key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

describe('WebSecureStore', () => {
  it('gives back what was written, also to a later instance, until deleted', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    await store.write('access_token', TOKEN);
    await store.write('refresh_token', 'r-1');
    await store.write('refresh_token', 'r-2');

    const later = new WebSecureStore({ indexedDB });
    expect(await later.read('access_token')).toBe(TOKEN);
    expect(await later.read('refresh_token')).toBe('r-2');

    await later.delete('access_token');
    expect(await store.read('access_token')).toBeUndefined();
    expect(await store.read('never-written')).toBeUndefined();
  });

  it('keeps only sealed bytes, under a key that cannot be exported, with a fresh IV each write', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB });
    await store.write('access_token', TOKEN);
    const db = await openRaw(indexedDB);
    const first = (await rawGet(db, 'entries', 'access_token')) as Sealed;
    await store.write('access_token', TOKEN);
    const second = (await rawGet(db, 'entries', 'access_token')) as Sealed;
    const key = (await rawGet(db, 'keys', 'master')) as CryptoKey;
    db.close();

    const stored = Buffer.from(first.data);
    expect(stored.includes(Buffer.from(TOKEN))).toBe(false);
    expect(stored.toString('latin1')).not.toContain('secret');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['the key is gone', async (db: IDBDatabase) => rawDelete(db, 'keys', 'master')],
    [
      'the bytes were altered',
      async (db: IDBDatabase) => {
        const sealed = (await rawGet(db, 'entries', 'access_token')) as Sealed;
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 0xff;
        await rawPut(db, 'entries', 'access_token', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'another entry’s bytes were put in its place',
      async (db: IDBDatabase) =>
        rawPut(db, 'entries', 'access_token', await rawGet(db, 'entries', 'refresh_token')),
    ],
  ])('reads a value as absent when %s', async (_, damage) => {
    const indexedDB = new IDBFactory();
    const writer = new WebSecureStore({ indexedDB });
    await writer.write('access_token', TOKEN);
    await writer.write('refresh_token', 'refresh');
    const db = await openRaw(indexedDB);
    await damage(db);
    db.close();

    expect(await new WebSecureStore({ indexedDB }).read('access_token')).toBeUndefined();
  });
});
