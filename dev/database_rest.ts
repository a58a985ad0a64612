/**
 * The Realtime Database REST API (`GET`/`PUT /path.json?ns=NAME`) as the official emulator
 * gives it to trusted scripts: with the emulator's "Bearer owner" token, past the rules. The
 * local engine serves it so scripts in other processes can seed and inspect it; this module
 * also holds the client that speaks it to any engine at 127.0.0.1:PORT.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { request as httpRequest } from 'node:http';

import type { DatabaseEngine } from './database_engine';

export class RestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestError';
  }
}

const ownerToken = 'Bearer owner';
const maxBodyBytes = 1024 * 1024;
const forbiddenInKey = /[.#$[\]]/;

/** What the REST handler needs of an engine. */
export interface RestStore {
  read(path: string, exportForm: boolean): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

/** The database path of a REST request path ("/a/b.json"), or undefined when it is not one. */
function databasePath(pathname: string): string | undefined {
  if (!pathname.endsWith('.json')) return undefined;
  const segments = pathname.slice(1, -'.json'.length).split('/');
  try {
    const keys = segments.filter((segment) => segment !== '').map(decodeURIComponent);
    return keys.some((key) => forbiddenInKey.test(key)) ? undefined : keys.join('/');
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    request.on('end', () =>
      done(size <= maxBodyBytes ? Buffer.concat(chunks).toString() : undefined),
    );
    request.on('error', fail);
  });
}

async function serve(store: RestStore, request: IncomingMessage, response: ServerResponse) {
  if (request.headers.authorization !== ownerToken) {
    return reply(response, 401, { error: 'This engine serves REST to its owner only.' });
  }
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const path = databasePath(url.pathname);
  if (path === undefined) return reply(response, 400, { error: 'Not a database path.' });
  if (request.method === 'GET') {
    return reply(
      response,
      200,
      await store.read(path, url.searchParams.get('format') === 'export'),
    );
  }
  if (request.method !== 'PUT') return reply(response, 405, { error: 'Only GET and PUT.' });
  const body = await readBody(request);
  if (body === undefined) return reply(response, 413, { error: 'Body too large.' });
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return reply(response, 400, { error: 'Body is not JSON.' });
  }
  await store.write(path, value);
  return reply(response, 200, value);
}

export function restListener(store: RestStore): RequestListener {
  return (request, response) => {
    serve(store, request, response).catch((error: unknown) => {
      if (!response.headersSent) reply(response, 500, { error: String(error) });
    });
  };
}

// --- the client side ---

export interface RestReply {
  status: number;
  body: string;
}

/** One raw REST request; sends the owner token unless `authorization` says otherwise. */
export function sendRest(
  host: string,
  method: string,
  path: string,
  { body, authorization = ownerToken }: { body?: string; authorization?: string | null } = {},
): Promise<RestReply> {
  const [hostname, port] = host.split(':');
  const headers = authorization === null ? {} : { Authorization: authorization };
  return new Promise((done, fail) => {
    const request = httpRequest(
      { hostname, port: Number(port), method, path, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', (error) =>
      fail(new RestError(`${method} ${path} on ${host}: ${error.message}`)),
    );
    request.end(body);
  });
}

function restPath(path: string, namespace: string, query = ''): string {
  const keys = path.split('/').filter((key) => key !== '');
  const encoded = keys.map(encodeURIComponent).join('/');
  return `/${encoded}.json?ns=${encodeURIComponent(namespace)}${query}`;
}

async function call(host: string, method: string, path: string, body?: string): Promise<unknown> {
  const answer = await sendRest(host, method, path, { body });
  if (answer.status !== 200) {
    throw new RestError(`${method} ${path} on ${host} answered ${answer.status}: ${answer.body}`);
  }
  return JSON.parse(answer.body) as unknown;
}

const loopbackHost = /^(127\.0\.0\.1|localhost):(\d{1,5})$/;

/**
 * The engine interface for an engine already running at "127.0.0.1:PORT" (the official
 * emulator, or the local stack's engine in another process), over REST; `stop()` leaves it
 * running.
 */
export function connectDatabaseEngine(
  host: string,
  options: { namespace?: string } = {},
): DatabaseEngine {
  const match = loopbackHost.exec(host);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) {
    throw new RestError(`"${host}" is not a loopback engine address of the form 127.0.0.1:PORT.`);
  }
  const namespace = options.namespace ?? 'local';
  return {
    host,
    port,
    databaseUrl: `http://${host}?ns=${encodeURIComponent(namespace)}`,
    read: (path) => call(host, 'GET', restPath(path, namespace)),
    exportData: () => call(host, 'GET', restPath('', namespace, '&format=export')),
    seed: async (path, value) => {
      await call(host, 'PUT', restPath(path, namespace), JSON.stringify(value ?? null));
    },
    stop: async () => undefined,
  };
}
