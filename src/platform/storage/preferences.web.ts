import type { Satisfies } from '../platform_pair';
import type { PreferencesModule } from './preferences';
import type * as thisFile from './preferences.web';

/**
 * The app's key-value store in the browser: IndexedDB, each write a transaction of strict
 * durability whose completion is awaited. Chromium reports such a transaction complete only
 * after its log is flushed to disk, so what a caller awaited is kept by a browser killed the
 * next moment; localStorage, which the store used before, is written out by the browser on a
 * timer, and a kill within a second of the first launch lost the installation's identity after
 * its record had gone out.
 *
 * Where IndexedDB cannot be opened the store keeps to localStorage, until the store has once
 * moved to IndexedDB: from then on what localStorage holds is from before the move (an older
 * identity, a note long dealt with), and a failed open fails the call instead. Each use after a
 * failed open tries to open IndexedDB again; an open that does not settle within its limit
 * counts as failed, and the page does not try again.
 */
const databaseName = 'preferences';
const storeName = 'entries';
/**
 * Every key the app has kept begins so. The origin's other keys are not the app's: the demo site
 * shares the app's origin in the local stack, and a site may in a deployment.
 */
const appKeyPrefix = 'user_stats_';
/** In localStorage once the app's keys are in IndexedDB. */
const movedKey = 'preferences_moved_to_indexeddb';

type Backend = { kind: 'indexedDb'; database: IDBDatabase } | { kind: 'localStorage' };

/** The store could not be reached; what it holds is unknown, and nothing was written. */
class PreferencesUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The preferences store could not be opened: ${String(cause)}`);
    this.name = 'PreferencesUnavailableError';
  }
}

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

function movedToIndexedDb(): boolean {
  try {
    return localStorage.getItem(movedKey) !== null;
  } catch {
    return false;
  }
}

/** The app's keys in localStorage, as they stand. */
function localCopies(): [string, string][] {
  const copies: [string, string][] = [];
  try {
    for (let at = 0; at < localStorage.length; at++) {
      const key = localStorage.key(at);
      const value = key === null ? null : localStorage.getItem(key);
      if (key?.startsWith(appKeyPrefix) && value !== null) copies.push([key, value]);
    }
  } catch {
    // No localStorage to read.
  }
  return copies;
}

/** What an earlier build kept in localStorage, taken over when the database is first made. */
function takeOverLocalStorage(store: IDBObjectStore): void {
  if (movedToIndexedDb()) return;
  for (const [key, value] of localCopies()) store.put(value, key);
}

/**
 * Once the database holds the app's keys, the copies left in localStorage go, after the note
 * that they have moved; without the note in place they stay, as the only record of the move.
 */
function leaveLocalStorage(): void {
  try {
    localStorage.setItem(movedKey, '1');
    for (const [key] of localCopies()) localStorage.removeItem(key);
  } catch {
    // Nothing is served from localStorage while the note is there, and without it the copies
    // are what the database took over.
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

/**
 * An open that has not settled by then is given up: a browser whose IndexedDB never answered
 * held every statistic back for good. A page that gave up keeps to the fallback for its life,
 * so that it never reads one store and writes the other.
 */
const openLimitMs = 3000;

let opening: Promise<IDBDatabase> | undefined;
let gaveUp = false;

function givenUpAfterLimit(open: Promise<IDBDatabase>): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      gaveUp = true;
      // One that opens after all is let go, so it holds up no other page's upgrade.
      void open.then(
        (late) => late.close(),
        () => undefined,
      );
      fail(new Error(`IndexedDB did not open within ${openLimitMs / 1000} s.`));
    }, openLimitMs);
    open.then(
      (database) => {
        clearTimeout(timer);
        done(database);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error);
      },
    );
  });
}

async function openOnce(): Promise<IDBDatabase> {
  const database = await givenUpAfterLimit(openDatabase());
  leaveLocalStorage();
  return database;
}

function fallback(cause: unknown): Backend {
  if (movedToIndexedDb()) throw new PreferencesUnavailableError(cause);
  return { kind: 'localStorage' };
}

async function currentBackend(): Promise<Backend> {
  if (typeof indexedDB === 'undefined') return { kind: 'localStorage' };
  if (gaveUp) return fallback('IndexedDB did not open in time.');
  const attempt = (opening ??= openOnce());
  try {
    return { kind: 'indexedDb', database: await attempt };
  } catch (error) {
    if (opening === attempt) opening = undefined;
    return fallback(error);
  }
}

/** One transaction of writes (a string stores, null removes), complete once on disk. */
async function write(entries: readonly (readonly [string, string | null])[]): Promise<void> {
  const current = await currentBackend();
  if (current.kind === 'localStorage') {
    for (const [key, value] of entries) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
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
    if (current.kind === 'localStorage') return keys.map((key) => localStorage.getItem(key));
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
