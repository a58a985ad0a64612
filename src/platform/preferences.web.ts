import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Satisfies } from './platform_pair';
import type { PreferencesModule } from './preferences';
import type * as thisFile from './preferences.web';

/**
 * The app's key-value store in the browser: IndexedDB, each write a transaction of strict
 * durability whose completion is awaited. Chromium reports such a transaction complete only
 * after its log is flushed to disk, so what a caller awaited is kept by a browser killed the
 * next moment; localStorage, which the store used before, is written out by the browser on a
 * timer, and a kill within a second of the first launch lost the installation's identity after
 * its record had gone out. Where IndexedDB cannot be opened the store keeps to localStorage.
 */
const databaseName = 'preferences';
const storeName = 'entries';

type Backend = { kind: 'indexedDb'; database: IDBDatabase } | { kind: 'localStorage' };

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((done, fail) => {
    transaction.oncomplete = () => done();
    transaction.onerror = () => fail(transaction.error);
    transaction.onabort = () => fail(transaction.error ?? new Error('The write was aborted.'));
  });
}

/** What an earlier build kept in localStorage, taken over when the database is first made. */
function takeOverLocalStorage(store: IDBObjectStore): void {
  try {
    for (let at = 0; at < localStorage.length; at++) {
      const key = localStorage.key(at);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null) store.put(value, key);
    }
  } catch {
    // No localStorage to take over from.
  }
}

/**
 * The database with its store; made, with what localStorage held, on the first open. One that
 * another page's open left without the store is opened again a version up to make it.
 */
async function openDatabase(version?: number): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, version);
  request.onupgradeneeded = () => {
    if (request.result.objectStoreNames.contains(storeName)) return;
    const store = request.result.createObjectStore(storeName);
    takeOverLocalStorage(store);
  };
  // The upgrade's own transaction, with what it took over, is part of the open.
  const database = await settled(request);
  if (database.objectStoreNames.contains(storeName)) return database;
  database.close();
  return openDatabase(database.version + 1);
}

let backend: Promise<Backend> | undefined;

function currentBackend(): Promise<Backend> {
  backend ??= (async (): Promise<Backend> => {
    try {
      if (typeof indexedDB === 'undefined') return { kind: 'localStorage' };
      return { kind: 'indexedDb', database: await openDatabase() };
    } catch {
      return { kind: 'localStorage' };
    }
  })();
  return backend;
}

/** One transaction of writes (a string stores, null removes), complete once on disk. */
async function write(entries: readonly (readonly [string, string | null])[]): Promise<void> {
  const current = await currentBackend();
  if (current.kind === 'localStorage') {
    for (const [key, value] of entries) {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, value);
    }
    return;
  }
  const transaction = current.database.transaction(storeName, 'readwrite', {
    durability: 'strict',
  });
  const store = transaction.objectStore(storeName);
  for (const [key, value] of entries) {
    if (value === null) store.delete(key);
    else store.put(value, key);
  }
  await completed(transaction);
}

export const preferences = {
  /** The stored text, or null when nothing is stored. */
  async getString(key: string): Promise<string | null> {
    const [value = null] = await preferences.getStrings([key]);
    return value;
  },
  /** The stored texts of the keys, in their order; null where nothing is stored. */
  async getStrings(keys: readonly string[]): Promise<(string | null)[]> {
    const current = await currentBackend();
    if (current.kind === 'localStorage') {
      const entries = await AsyncStorage.multiGet(keys);
      return keys.map((_key, index) => entries[index]?.[1] ?? null);
    }
    const store = current.database.transaction(storeName, 'readonly').objectStore(storeName);
    const values = await Promise.all(keys.map((key) => settled(store.get(key))));
    return values.map((value: unknown) => (typeof value === 'string' ? value : null));
  },
  setString(key: string, value: string): Promise<void> {
    return write([[key, value]]);
  },
  /** Stores all of them or none: one transaction. */
  setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    return write(entries);
  },
  remove(key: string): Promise<void> {
    return write([[key, null]]);
  },
};

type _Checked = Satisfies<typeof thisFile, PreferencesModule>;
