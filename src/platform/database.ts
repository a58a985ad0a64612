import {
  child,
  type Database,
  type DatabaseReference,
  enableLogging,
  get,
  getDatabase,
  ref,
  set,
} from 'firebase/database';

import { defaultApp } from './firebase_app';

export type { Database, DatabaseReference };

/**
 * The SDK keeps one instance per database and stops with "Database initialized multiple times"
 * when one database is asked for under two names (none, and its URL). Every handle is
 * therefore asked for by URL, so the default app's own database is one instance.
 */
function databaseNamed(url: string | undefined): Database {
  const app = defaultApp();
  return url ? getDatabase(app, url) : getDatabase(app);
}

/** The instance named by the default app's options. */
export function defaultDatabase(): Database {
  return databaseNamed(defaultApp().options.databaseURL);
}

/** The default app's instance for an explicit database URL. */
export function databaseForUrl(url: string): Database {
  return databaseNamed(url);
}

/**
 * The JS SDK has one logging switch for all instances; the app switches it when it takes
 * the default instance, which is the one its writes go through.
 */
export function enableDatabaseLogging(_database: Database): void {
  enableLogging(true);
}

export function referenceFor(database: Database, path: string): DatabaseReference {
  return ref(database, path);
}

export function childOf(reference: DatabaseReference, segment: string): DatabaseReference {
  return child(reference, segment);
}

export function rootOf(database: Database): DatabaseReference {
  return ref(database);
}

/** The path of a reference as the segments joined by "/". */
export function pathOf(reference: DatabaseReference): string {
  const segments: string[] = [];
  for (let at: DatabaseReference | null = reference; at?.key; at = at.parent) {
    segments.unshift(at.key);
  }
  return segments.join('/');
}

export interface ReadResult {
  exists: boolean;
  value: unknown;
}

export async function readOnce(reference: DatabaseReference): Promise<ReadResult> {
  const snapshot = await get(reference);
  return { exists: snapshot.exists(), value: snapshot.val() };
}

export async function writeValue(reference: DatabaseReference, value: unknown): Promise<void> {
  await set(reference, value);
}
