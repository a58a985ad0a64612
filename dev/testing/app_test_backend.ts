/**
 * Everything the app talks to, on free loopback ports, for one test file of the app's screens:
 * the database engine (seeded as `npm start` seeds it), the statistics collector and the
 * public address echo, with the app's settings pointed at them.
 *
 *   const backend = useAppTestBackend();          // at the top of a describe block
 *   backend().collector.records();
 */
import { editionBuild, overrideSettings } from '../../src/edition_settings';
import { type Collector, type Echo, startCollector, startEcho } from '../services/collector';
import {
  type DatabaseEngine,
  seedFile,
  type SilentDatabaseEngine,
  startDatabaseEngine,
  startSilentEngine,
} from '../engine/database_engine';
import { startTestBackend } from './firebase_test_app';

export interface AppTestBackend<E extends DatabaseEngine = DatabaseEngine> {
  readonly engine: E;
  readonly collector: Collector;
  readonly echo: Echo;
  /** Deletes the app, puts the settings back and stops every service. */
  stop(): Promise<void>;
}

async function startAppTestBackend<E extends DatabaseEngine>(
  startEngine: () => Promise<E>,
): Promise<AppTestBackend<E>> {
  const previous = editionBuild().settings;
  const [engine, collector, echo] = await Promise.all([
    startEngine(),
    startCollector(),
    startEcho(),
  ]);
  const releaseApp = await startTestBackend(engine);
  overrideSettings({ collectorUrl: collector.url, echoUrl: echo.url });
  return {
    engine,
    collector,
    echo,
    async stop() {
      await releaseApp();
      overrideSettings({ collectorUrl: previous.collectorUrl, echoUrl: previous.echoUrl });
      await Promise.all([engine.stop(), collector.stop(), echo.stop()]);
    },
  };
}

/** Starts the backend before the enclosing block's tests and stops it after them. */
export function useAppTestBackend(): () => AppTestBackend;
export function useAppTestBackend(kind: 'silent'): () => AppTestBackend<SilentDatabaseEngine>;
export function useAppTestBackend(kind?: 'silent'): () => AppTestBackend {
  let backend: AppTestBackend | undefined;
  beforeAll(async () => {
    backend = await startAppTestBackend(() =>
      kind === 'silent'
        ? startSilentEngine({ seed: seedFile })
        : startDatabaseEngine({ seed: seedFile }),
    );
  });
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (!backend) throw new Error('The app test backend has not started.');
    return backend;
  };
}
