/**
 * Points the app's Firebase default app at a local engine for one test file, either with
 * `backendForSuite(start)` / `seededBackendForSuite()` or by hand:
 *
 *   engine = await startDatabaseEngine({ seed: seedFile });
 *   release = await startTestBackend(engine);
 *   ...
 *   await release();
 *   await engine.stop();
 */

import { editionBuild, overrideSettings } from '../../src/edition_settings';
import { initializeDefaultApp } from '../../src/platform/analytics/firebase_app';
import { type DatabaseEngine, seedFile, startDatabaseEngine } from '../engine/database_engine';

/** The database URL the edition's local build would use for this engine: its namespace as a query. */
export function databaseUrlFor(engine: Pick<DatabaseEngine, 'host'>): string {
  const { projectId } = editionBuild().settings.firebase;
  return `http://${engine.host}?ns=${encodeURIComponent(projectId)}`;
}

/**
 * Sets `firebase.databaseURL` to the engine and initialises the default app from those
 * settings. Resolves to a release that puts the settings back and points the default app at them.
 */
export async function startTestBackend(
  engine: Pick<DatabaseEngine, 'host'>,
): Promise<() => Promise<void>> {
  const previous = editionBuild().settings;
  const databaseURL = databaseUrlFor(engine);
  overrideSettings({ firebase: { ...previous.firebase, databaseURL } });
  await initializeDefaultApp(editionBuild().settings.firebase);
  return async () => {
    overrideSettings({ firebase: previous.firebase });
    await initializeDefaultApp(previous.firebase);
  };
}

/**
 * An engine from `start`, with the default app pointed at it, for the enclosing block (or the
 * whole file); the getter gives the engine once the block's tests run.
 */
export function backendForSuite<E extends DatabaseEngine>(start: () => Promise<E>): () => E {
  let engine: E | undefined;
  let release: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    engine = await start();
    release = await startTestBackend(engine);
  });
  afterAll(async () => {
    await release?.();
    await engine?.stop();
  });
  return () => {
    if (!engine) throw new Error('The test engine is not started yet.');
    return engine;
  };
}

/** One engine seeded from the project's seed, with the default app pointed at it. */
export function seededBackendForSuite(): () => DatabaseEngine {
  return backendForSuite(() => startDatabaseEngine({ seed: seedFile }));
}
