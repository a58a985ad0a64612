/**
 * The Realtime Database REST API (`GET`/`PUT`/`PATCH`/`DELETE /path.json?ns=NAME`) as the
 * official emulator serves it. A request without credentials is judged by the rules, as the
 * database judges the app's own requests; the emulator's "Bearer owner" token goes past them,
 * for trusted scripts in other processes that seed and inspect the engine. This module also
 * holds the client that speaks it to any engine at 127.0.0.1:PORT as its owner.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { request as httpRequest } from 'node:http';

import type { DatabaseEngine } from './database_engine';
import { declaresLargeBody } from '../http_guards/body_limit';
import { checkMerge, checkValue, InvalidDataError, pathKeys } from './key_path';
import { answeredCrossOrigin } from '../http_guards/cross_origin';
import { addressedToLoopback, foreignHostReason } from '../http_guards/loopback_host';

export class RestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestError';
  }
}

export const ownerToken = 'Bearer owner';
const maxBodyBytes = 1024 * 1024;
const forbiddenInKey = /[.#$[\]]/;

/** Who is asking: the owner goes past the rules, an unsigned caller is judged by them. */
export type Caller = 'owner' | 'unsigned';

/** What the REST handler needs of an engine. Writes resolve to false when the rules deny them. */
export interface RestStore {
  /** Whether the caller may read `path`. */
  mayRead(caller: Caller, path: string): boolean;
  /** The JSON answer, read in a turn of `client` like its writes: a large one takes time. */
  read(path: string, exportForm: boolean, client: object): Promise<Buffer>;
  /** `client` stands for the one asking, whose work takes its turn among the others'. */
  write(caller: Caller, path: string, value: unknown, client: object): Promise<boolean>;
  update(
    caller: Caller,
    path: string,
    patch: Record<string, unknown>,
    client: object,
  ): Promise<boolean>;
  /** Runs `answer` at once, or keeps it while the engine is told to stay silent. */
  answerRead(caller: Caller, answer: () => void): void;
}

/** Access tokens a token service issued, which the engine takes as its owner's. */
export interface OwnerTokens {
  has(token: string): boolean;
}

export interface RestOptions {
  /** The one web origin whose pages may call the API from a browser (the app's web build). */
  allowOrigin?: string;
  ownerTokens?: OwnerTokens;
}

function replyJson(response: ServerResponse, status: number, json: string | Buffer): void {
  // A held answer may find its caller gone: it gave up waiting.
  if (response.destroyed || response.writableEnded) return;
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(json);
}

function reply(response: ServerResponse, status: number, body: unknown): void {
  replyJson(response, status, JSON.stringify(body));
}

const denied = { error: 'Permission denied' };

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

function callerOf(request: IncomingMessage, issued?: OwnerTokens): Caller | undefined {
  const { authorization } = request.headers;
  if (authorization === undefined) return 'unsigned';
  if (authorization === ownerToken) return 'owner';
  const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
  return token !== undefined && issued?.has(token) === true ? 'owner' : undefined;
}

type Body = { value: unknown } | { status: number; error: string };

const tooLarge: Body = { status: 413, error: 'Body too large.' };

async function jsonBody(request: IncomingMessage): Promise<Body> {
  // Refused before it is read, as the other local services refuse theirs.
  if (declaresLargeBody(request, maxBodyBytes)) return tooLarge;
  const body = await readBody(request);
  if (body === undefined) return tooLarge;
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return { status: 400, error: "Invalid data; couldn't parse JSON object." };
  }
}

/**
 * Why `check` refuses the request (a key, path or value the database cannot hold), or
 * undefined: firebase-server's copy of the SDK would throw on it, after the rules took it.
 */
function refusal(check: () => void): string | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    if (error instanceof InvalidDataError) return error.message;
    throw error;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function serveWrite(
  store: RestStore,
  caller: Caller,
  method: string,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (method === 'DELETE') {
    const allowed = await store.write(caller, path, null, request);
    return allowed ? reply(response, 200, null) : reply(response, 401, denied);
  }
  const body = await jsonBody(request);
  if ('error' in body) return reply(response, body.status, { error: body.error });
  const keys = pathKeys(path);
  const invalid = refusal(() =>
    method === 'PATCH' ? checkMerge(body.value, keys) : checkValue(body.value, keys),
  );
  if (invalid !== undefined) return reply(response, 400, { error: invalid });
  if (method === 'PATCH') {
    if (!isMap(body.value)) {
      return reply(response, 400, { error: "Invalid data; couldn't parse JSON object." });
    }
    const allowed = await store.update(caller, path, body.value, request);
    return allowed ? reply(response, 200, body.value) : reply(response, 401, denied);
  }
  const allowed = await store.write(caller, path, body.value, request);
  return allowed ? reply(response, 200, body.value) : reply(response, 401, denied);
}

async function serve(
  store: RestStore,
  request: IncomingMessage,
  response: ServerResponse,
  ownerTokens: OwnerTokens | undefined,
) {
  const caller = callerOf(request, ownerTokens);
  if (caller === undefined) {
    return reply(response, 401, { error: 'Could not parse auth token.' });
  }
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const path = databasePath(url.pathname);
  if (path === undefined) {
    return reply(response, 400, { error: 'Invalid path: Invalid token in path' });
  }
  const invalidPath = refusal(() => pathKeys(path));
  if (invalidPath !== undefined) return reply(response, 400, { error: invalidPath });
  const method = request.method ?? 'GET';
  if (method === 'GET') {
    if (!store.mayRead(caller, path)) return reply(response, 401, denied);
    const exportForm = url.searchParams.get('format') === 'export';
    store.answerRead(caller, () => {
      store.read(path, exportForm, request).then(
        (json) => replyJson(response, 200, json),
        (error: unknown) => reply(response, 500, { error: String(error) }),
      );
    });
    return undefined;
  }
  if (method === 'PUT' || method === 'PATCH' || method === 'DELETE') {
    return serveWrite(store, caller, method, path, request, response);
  }
  return reply(response, 405, { error: 'Only GET, PUT, PATCH and DELETE.' });
}

export function restListener(store: RestStore, options: RestOptions = {}): RequestListener {
  return (request, response) => {
    if (!addressedToLoopback(request)) return reply(response, 403, { error: foreignHostReason });
    if (answeredCrossOrigin(options.allowOrigin, 'GET, PUT, PATCH, DELETE', request, response))
      return;
    serve(store, request, response, options.ownerTokens).catch((error: unknown) => {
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

export function restPath(path: string, namespace: string, query = ''): string {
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
