/**
 * The bound's database: an engine of its own, seeded with the bound's page address, whose REST
 * read the bound's page may make from its origin.
 */
import { createServer, type Server } from 'node:http';

import { type DatabaseEngine, startDatabaseEngine } from '../dev/database_engine';

export const pageAddressPath = 'configs/Turkey/apps/Qelvanto/url';

export interface BoundDatabase {
  /** `GET` this for the page address: "<databaseURL>/<path>.json". */
  readonly readUrl: string;
  readonly engine: DatabaseEngine;
  stop(): Promise<void>;
}

export interface BoundDatabaseOptions {
  /** The port the bound's read goes to. */
  port: number;
  /** The origin of the bound's page. */
  origin: string;
  /** The address the read answers. */
  pageUrl: string;
}

/**
 * A front on `port` answering the read with CORS for `origin` from the engine, read past the
 * rules (the path is one the rules let anyone read).
 */
export async function startBoundDatabase(options: BoundDatabaseOptions): Promise<BoundDatabase> {
  const engine = await startDatabaseEngine({});
  await engine.seed(pageAddressPath, options.pageUrl);
  const front: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', options.origin);
    if (request.method !== 'GET' || request.url !== `/${pageAddressPath}.json`) {
      response.writeHead(404).end();
      return;
    }
    engine.read(pageAddressPath).then(
      (value) => {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify(value));
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((done, fail) => {
    front.once('error', fail);
    front.listen(options.port, '127.0.0.1', () => done());
  });
  return {
    readUrl: `http://127.0.0.1:${options.port}/${pageAddressPath}.json`,
    engine,
    async stop() {
      await new Promise((done) => front.close(done));
      await engine.stop();
    },
  };
}
