/**
 * The browser's store against fake-indexeddb (a maintained in-memory IndexedDB that follows
 * the standard's transaction rules) and jsdom's localStorage. Each "page" loads the module
 * afresh, as a page load of the app does; the two storages outlive it, as a profile's do.
 */
import { IDBFactory } from 'fake-indexeddb';
import { JSDOM } from 'jsdom';

import { userIdKey } from '../../service/registration_notes';

// The registration's notes as the device keeps them: a new name would lose what is kept.
const installationNoteKey = 'user_stats_installation_unacknowledged';
const firstSessionNoteKey = 'user_stats_first_session_unsent';
import type { PreferencesModule } from './preferences';

type Store = PreferencesModule['preferences'];

const older = '0b6f3a2e-1c4d-4e5f-8a9b-7c6d5e4f3a2b';
const newer = '7d1e9c40-5b2a-4f36-9e81-3a6c0d2b8f57';
/** A site on the app's origin keeps its own keys there. */
const siteKeys = { cart: '3 items', user_id: 'site-user-12', 'user_stats_x-site': undefined };

let factory: IDBFactory;
let storage: Storage;
/** How the next opens go: "refused" throws as a browser that forbids the storage does. */
const opens: ('refused' | 'opened')[] = [];

beforeEach(() => {
  factory = new IDBFactory();
  const open = factory.open.bind(factory);
  // The factory's own open, unless a test has said the next ones are refused.
  factory.open = (name: string, version?: number) => {
    if (opens.shift() === 'refused') {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }
    return open(name, version);
  };
  storage = new JSDOM('', { url: 'http://127.0.0.1:8080/' }).window.localStorage;
  Object.assign(globalThis, { indexedDB: factory, localStorage: storage });
  opens.length = 0;
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'indexedDB');
  Reflect.deleteProperty(globalThis, 'localStorage');
});

/** The module as a new page load of the app finds it. */
async function newPage(): Promise<Store> {
  let store: Store | undefined;
  await jest.isolateModulesAsync(async () => {
    ({ preferences: store } = await import('./preferences.web'));
  });
  return store as Store;
}

function localStorageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let at = 0; at < storage.length; at++) {
    const key = storage.key(at) as string;
    entries[key] = storage.getItem(key) as string;
  }
  return entries;
}

/** Every entry of the database, read past the module. */
function databaseEntries(): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const open = factory.open('preferences');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const database = open.result;
      const entries: Record<string, unknown> = {};
      if (!database.objectStoreNames.contains('entries')) {
        database.close();
        done(entries);
        return;
      }
      const cursor = database.transaction('entries').objectStore('entries').openCursor();
      cursor.onerror = () => fail(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at) {
          entries[String(at.key)] = at.value;
          at.continue();
        } else {
          database.close();
          done(entries);
        }
      };
    };
  });
}

describe('the browser preferences store', () => {
  it('keeps texts, the empty one too, writes several at once and removes', async () => {
    const store = await newPage();
    expect(await store.getStrings([userIdKey, installationNoteKey])).toEqual([null, null]);
    await store.setStrings([
      [userIdKey, newer],
      [installationNoteKey, ''],
      [firstSessionNoteKey, '1'],
    ]);
    await store.remove(firstSessionNoteKey);
    const again = await newPage();
    expect(await again.getStrings([userIdKey, installationNoteKey, firstSessionNoteKey])).toEqual([
      newer,
      '',
      null,
    ]);
    expect(localStorageEntries()).toEqual({ preferences_moved_to_indexeddb: '1' });
  });

  it("takes over the app's own keys from localStorage on the first open, and no other", async () => {
    storage.setItem(userIdKey, older);
    storage.setItem(firstSessionNoteKey, '1');
    for (const [key, value] of Object.entries(siteKeys)) storage.setItem(key, value ?? '');
    const store = await newPage();
    expect(await store.getStrings([userIdKey, firstSessionNoteKey, 'cart'])).toEqual([
      older,
      '1',
      null,
    ]);
    expect(await databaseEntries()).toEqual({
      [userIdKey]: older,
      [firstSessionNoteKey]: '1',
      'user_stats_x-site': '',
    });
    // The site's keys stay where the site left them; the app's copies go once moved.
    expect(localStorageEntries()).toEqual({
      cart: '3 items',
      user_id: 'site-user-12',
      preferences_moved_to_indexeddb: '1',
    });
  });

  it('tries IndexedDB again at the next use after a failed open, taking over what was kept meanwhile', async () => {
    opens.push('refused');
    const store = await newPage();
    await store.setString(userIdKey, newer);
    expect(localStorageEntries()).toEqual({ [userIdKey]: newer });
    expect(await store.getString(userIdKey)).toBe(newer);
    expect(await databaseEntries()).toEqual({ [userIdKey]: newer });
    expect(localStorageEntries()).toEqual({ preferences_moved_to_indexeddb: '1' });
  });

  it.each([
    ['with the copies gone', false],
    ['with a copy left behind', true],
  ])(
    'after the move, a failed open fails the call rather than serve localStorage (%s)',
    async (_case, copyLeft) => {
      storage.setItem(userIdKey, older);
      storage.setItem(installationNoteKey, '');
      const first = await newPage();
      await first.setString(userIdKey, newer);
      await first.remove(installationNoteKey);
      // A copy left from before the move, as a browser killed while it was dropped may leave.
      if (copyLeft) storage.setItem(userIdKey, older);

      opens.push('refused', 'refused');
      const later = await newPage();
      await expect(later.getStrings([userIdKey, installationNoteKey])).rejects.toThrow(
        'The preferences store could not be opened: SecurityError: The operation is insecure.',
      );
      await expect(later.setString(installationNoteKey, '')).rejects.toThrow('could not be opened');
      // The same page, once IndexedDB opens: what was stored last, nothing written meanwhile.
      expect(await later.getStrings([userIdKey, installationNoteKey])).toEqual([newer, null]);
      expect(await databaseEntries()).toEqual({ [userIdKey]: newer });
    },
  );
});
