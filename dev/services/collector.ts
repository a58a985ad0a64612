/**
 * The statistics collector and the public address echo service as the app meets them, run
 * locally on loopback by the tests and by `npm start`.
 *
 *   const collector = await startCollector({ port: 9100, recordsFile: 'records.jsonl' });
 *   const echo = await startEcho({ port: 9101 });
 *   collector.behave({ status: 404, body: 'no such app' }); // answer every record so
 *   echo.behave({ hang: true }); // never answer
 *   await collector.stop();
 */
import { appendFile, rename, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { TextDecoder } from 'node:util';

import { declaresLargeBody, largeBodyReason, maxBodyBytes } from '../http_guards/body_limit';
import { answeredCrossOrigin } from '../http_guards/cross_origin';
import { withFileLock } from './file_lock';
import { addressedToLoopback, foreignHostReason } from '../http_guards/loopback_host';

/** How the service answers from now on; `{}` goes back to its normal answer. */
export interface Behaviour {
  status?: number;
  body?: string | Buffer;
  /** The charset parameter of Content-Type; `null` declares none. */
  charset?: string | null;
  /** The media type of Content-Type, without parameters. */
  contentType?: string;
  /** Keep the request open and never answer it (until the service stops). */
  hang?: boolean;
  /** Send the status and the first part of the body, then drop the connection. */
  breakOff?: boolean;
}

export interface ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** The one web origin whose pages may call the service from a browser (the app's web build). */
  allowOrigin?: string;
}

export interface CollectorOptions extends ServiceOptions {
  /**
   * Every record received is appended to this file as one JSON line; past `recordsFileBytes`
   * it is renamed to "<file>.1" (replacing the one before) and begun afresh.
   */
  recordsFile?: string;
  /** Where the records file is rotated; `recordsFileBytes` unless told. */
  recordsFileBytes?: number;
  /** How much of the latest it keeps in memory; `keptRecords` and `keptBytes` unless told. */
  keep?: KeepBounds;
}

export interface KeepBounds {
  records?: number;
  /** Of the records' bodies and headers together. */
  bytes?: number;
}

interface RunningService {
  readonly url: string;
  readonly port: number;
  behave(behaviour: Behaviour): void;
  /** How many requests the service has taken in so far. */
  requestCount(): number;
  /** Settles once `count` requests have come in (at once when they already have). */
  waitForRequests(count: number): Promise<void>;
  stop(): Promise<void>;
}

export interface Collector extends RunningService {
  /** The latest records, within the bounds it keeps (`keptRecords`, `keptBytes` unless told). */
  records(): unknown[];
  /** How many records have come in, kept or not. */
  recordCount(): number;
  /** The records still kept that came in after the first `count`. */
  recordsAfter(count: number): unknown[];
  /** The bodies exactly as received (decoded from UTF-8), for format checks. */
  rawBodies(): string[];
  /** The request headers of each record, in the same order. */
  headers(): IncomingHttpHeaders[];
}

export type Echo = RunningService;

interface Answer {
  status: number;
  body: string | Buffer;
  charset: string | null;
  contentType: string;
  breakOff?: boolean;
}

const latin1Names = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1']);

function encodedBody(answer: Answer): Buffer {
  if (Buffer.isBuffer(answer.body)) return answer.body;
  const latin1 = answer.charset !== null && latin1Names.has(answer.charset.toLowerCase());
  return Buffer.from(answer.body, latin1 ? 'latin1' : 'utf8');
}

function send(response: ServerResponse, answer: Answer): void {
  const type =
    answer.charset === null
      ? answer.contentType
      : `${answer.contentType}; charset=${answer.charset}`;
  const body = encodedBody(answer);
  if (answer.breakOff) {
    // Promise more than is sent, so the client sees the body break off.
    response.writeHead(answer.status, { 'Content-Type': type, 'Content-Length': body.length + 64 });
    response.write(body, () => response.destroy());
    return;
  }
  response.writeHead(answer.status, { 'Content-Type': type, 'Content-Length': body.length });
  response.end(body);
}

function plain(response: ServerResponse, status: number, text: string): void {
  send(response, { status, body: text, charset: 'utf-8', contentType: 'text/plain' });
}

/** The collector keeps the latest records in memory, up to this many... */
const keptRecords = 1000;
/** ...and this many bytes of their bodies and headers. */
const keptBytes = 2 * 1024 * 1024;

/** The records file is rotated before it would grow past this; it and one rotated file are kept. */
export const recordsFileBytes = 16 * 1024 * 1024;

/** The suffix of the records file's one older generation. */
export const rotatedSuffix = '.1';
/** The suffix of the lock its writers take. */
const lockSuffix = '.lock';

/**
 * Appends lines to a file kept below a size: a line that would take it past the bound first
 * moves the file to "<file>.1", so the two together never hold more than twice the bound.
 * Stacks started in one folder share the file. Each append takes a lock beside it
 * ("<file>.lock") and judges the size on disk: a count of its own appends let two stacks each
 * grow the file past the bound, and move to ".1" a file the other had just begun, replacing the
 * generation before it unread. One file under a lock keeps the records of every stack in one
 * place, in the order they came, as one stack's.
 */
class RotatingFile {
  constructor(
    private readonly file: string,
    private readonly bound: number,
  ) {}

  append(line: string): Promise<void> {
    return withFileLock(`${this.file}${lockSuffix}`, async () => {
      const size = await stat(this.file).then(
        (entry) => entry.size,
        () => 0,
      );
      if (size > 0 && size + Buffer.byteLength(line) > this.bound) {
        await rename(this.file, `${this.file}${rotatedSuffix}`);
      }
      await appendFile(this.file, line, 'utf8');
    });
  }
}

/** The body, or undefined as soon as it runs past `limit` (the rest is read and dropped). */
function readBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      request.off('data', take);
      request.resume();
      resolve(undefined);
    };
    request.on('data', take);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

class RequestCounter {
  private count = 0;
  private waiters: { count: number; resolve: () => void }[] = [];

  get value(): number {
    return this.count;
  }

  add(): void {
    this.count += 1;
    const ready = this.waiters.filter((waiter) => waiter.count <= this.count);
    this.waiters = this.waiters.filter((waiter) => waiter.count > this.count);
    for (const waiter of ready) waiter.resolve();
  }

  waitFor(count: number): Promise<void> {
    if (count <= this.count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

function listen(server: Server, name: string, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      const reason = error.code === 'EADDRINUSE' ? 'the port is in use' : error.message;
      reject(new Error(`${name} cannot listen on ${host}:${port}: ${reason}`));
    });
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

async function startService(
  name: string,
  options: ServiceOptions,
  handler: Handler,
): Promise<{ url: string; port: number; stop(): Promise<void> }> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((request, response) => {
    if (!addressedToLoopback(request)) return plain(response, 403, foreignHostReason);
    if (answeredCrossOrigin(options.allowOrigin, 'GET, POST', request, response)) return;
    if (declaresLargeBody(request)) return plain(response, 413, largeBodyReason);
    handler(request, response).catch((error: unknown) => {
      if (!response.headersSent) plain(response, 500, `${name} failed: ${String(error)}`);
    });
  });
  const port = await listen(server, name, host, options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let stopped: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    stop() {
      stopped ??= new Promise((resolve) => {
        server.close(() => resolve());
        // Requests told to hang would otherwise keep the server open for ever.
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}

function answerFor(behaviour: Behaviour, normal: Answer): Answer {
  return {
    status: behaviour.status ?? normal.status,
    body: behaviour.body ?? normal.body,
    charset: behaviour.charset === undefined ? normal.charset : behaviour.charset,
    contentType: behaviour.contentType ?? normal.contentType,
    breakOff: behaviour.breakOff,
  };
}

function parseRecord(body: Buffer): unknown {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('not a JSON object');
  }
  return record;
}

interface KeptRecord {
  record: unknown;
  raw: string;
  headers: IncomingHttpHeaders;
}

/** The latest records within its bounds, and how many came in all told. */
class KeptRecords {
  readonly entries: KeptRecord[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;
  private readonly maxRecords: number;
  private readonly maxBytes: number;
  total = 0;

  constructor(bounds: KeepBounds = {}) {
    this.maxRecords = bounds.records ?? keptRecords;
    this.maxBytes = bounds.bytes ?? keptBytes;
  }

  add(entry: KeptRecord): void {
    const size = Buffer.byteLength(entry.raw) + Buffer.byteLength(JSON.stringify(entry.headers));
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    this.total += 1;
    while (this.entries.length > this.maxRecords || this.bytes > this.maxBytes) {
      this.entries.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }

  records(): unknown[] {
    return this.entries.map((entry) => entry.record);
  }

  recordsAfter(count: number): unknown[] {
    const firstKept = this.total - this.entries.length;
    return this.records().slice(Math.max(0, count - firstKept));
  }
}

const normalCollectorAnswer: Answer = {
  status: 200,
  body: 'OK',
  charset: 'utf-8',
  contentType: 'text/plain',
};

/**
 * `POST /` takes one JSON record and keeps it, `GET /records` lists the latest kept with the
 * count of all. Every record that arrives is kept, whatever the service is told to answer.
 */
export async function startCollector(options: CollectorOptions = {}): Promise<Collector> {
  const kept = new KeptRecords(options.keep);
  const counter = new RequestCounter();
  let behaviour: Behaviour = {};
  let fileWrites: Promise<void> = Promise.resolve();
  const file =
    options.recordsFile === undefined
      ? undefined
      : new RotatingFile(options.recordsFile, options.recordsFileBytes ?? recordsFileBytes);

  const keep = (record: unknown, raw: string, headers: IncomingHttpHeaders): Promise<void> => {
    kept.add({ record, raw, headers });
    counter.add();
    if (!file) return Promise.resolve();
    // Appends are chained so the file keeps the order of arrival; one that failed (and was
    // answered 500) does not stop the next.
    fileWrites = fileWrites
      .catch(() => undefined)
      .then(() => file.append(`${JSON.stringify(record)}\n`));
    return fileWrites;
  };

  const receive = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const type = mediaType(request.headers);
    if (type !== 'application/json') {
      request.resume();
      const named = type === '' ? 'a body without a type' : type;
      plain(response, 415, `Records are sent as application/json, not as ${named}.`);
      return;
    }
    const body = await readBody(request, maxBodyBytes);
    if (body === undefined) return plain(response, 413, largeBodyReason);
    let record: unknown;
    try {
      record = parseRecord(body);
    } catch (error) {
      plain(response, 400, `The body is not one JSON record: ${(error as Error).message}`);
      return;
    }
    await keep(record, body.toString('utf8'), request.headers);
    if (behaviour.hang) return;
    send(response, answerFor(behaviour, normalCollectorAnswer));
  };

  const service = await startService('Collector', options, async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://collector').pathname;
    if (path === '/' && request.method === 'POST') return receive(request, response);
    if (path === '/records' && request.method === 'GET') {
      const list = JSON.stringify({ total: kept.total, records: kept.records() });
      send(response, {
        status: 200,
        body: list,
        charset: 'utf-8',
        contentType: 'application/json',
      });
      return;
    }
    if (path === '/' || path === '/records') return plain(response, 405, 'Method not allowed');
    plain(response, 404, 'Not found');
  });

  return {
    ...service,
    behave: (next) => void (behaviour = { ...next }),
    requestCount: () => counter.value,
    waitForRequests: (count) => counter.waitFor(count),
    records: () => kept.records(),
    recordCount: () => kept.total,
    recordsAfter: (count) => kept.recordsAfter(count),
    rawBodies: () => kept.entries.map((entry) => entry.raw),
    headers: () => kept.entries.map((entry) => entry.headers),
  };
}

/** The caller's address without the IPv4-mapped prefix a dual-stack socket puts before it. */
function callerAddress(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** `GET /` answers the caller's address as plain text, without a charset, as the peer does. */
export async function startEcho(options: ServiceOptions = {}): Promise<Echo> {
  const counter = new RequestCounter();
  let behaviour: Behaviour = {};

  const service = await startService('Echo service', options, async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://echo').pathname;
    if (path !== '/') return plain(response, 404, 'Not found');
    if (request.method !== 'GET') return plain(response, 405, 'Method not allowed');
    counter.add();
    if (behaviour.hang) return;
    const normal: Answer = {
      status: 200,
      body: callerAddress(request),
      charset: null,
      contentType: 'text/plain',
    };
    send(response, answerFor(behaviour, normal));
  });

  return {
    ...service,
    behave: (next) => void (behaviour = { ...next }),
    requestCount: () => counter.value,
    waitForRequests: (count) => counter.waitFor(count),
  };
}
