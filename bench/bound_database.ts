/**
 * The bound's database: an engine of its own, seeded with the bound's page address, serving
 * the REST API under the rules with CORS for the bound's origin, as the app's engine does for
 * the app's.
 */
import { type DatabaseEngine, startDatabaseEngine } from '../dev/engine/database_engine';
import { DatabaseClient } from '../src/platform/network/database_client';

const pageAddressPath = 'configs/Turkey/apps/Qelvanto/url';
const namespace = 'bound';

/** What the bound `GET`s for the page address: "<databaseURL>/<path>.json". */
export function boundReadUrl(port: number): string {
  return new DatabaseClient(`http://127.0.0.1:${port}?ns=${namespace}`).urlFor(pageAddressPath);
}

export interface BoundDatabaseOptions {
  port: number;
  /** The origin of the bound's page. */
  origin: string;
  /** The address the read answers. */
  pageUrl: string;
}

export async function startBoundDatabase(options: BoundDatabaseOptions): Promise<DatabaseEngine> {
  const engine = await startDatabaseEngine({
    port: options.port,
    seed: {},
    namespace,
    allowOrigin: options.origin,
  });
  await engine.seed(pageAddressPath, options.pageUrl);
  return engine;
}
