/**
 * The Realtime Database over its REST API: one `fetch` per read (`GET <databaseURL>/<path>.json`)
 * or write (`PUT`). Requests carry no credentials, so the database's rules judge them as an
 * unsigned client. A database URL may carry a query (the local engine's `?ns=NAME`); every
 * request carries it on.
 */
import {
  HttpBodyTooLargeError,
  type HttpResponse,
  HttpTimeoutError,
  request,
  type Send,
} from './http';
import { sameJsonValue } from './json_value';
import { log } from '../device/log';

/**
 * Why a request failed; its text form names the request and the database's answer.
 * @internal the app tells failures apart by `DatabaseUnreachableError`; the fleet's commands by this.
 */
export class DatabaseError extends Error {
  /** The HTTP status the database answered with; undefined when no answer came. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'DatabaseError';
    this.status = status;
  }
}

/**
 * The database could not be reached: the request or its answer failed on the way (no
 * connection, no name resolution, connection refused or reset), or no answer came in time.
 */
export class DatabaseUnreachableError extends DatabaseError {
  // Named as any other failure of a request, so the lines that report it read as before.
}

/** No answer within the time the caller allowed; the request has been aborted. */
export class DatabaseTimeoutError extends DatabaseUnreachableError {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseTimeoutError';
  }
}

export interface RequestOptions {
  /** Counted from issuing the request; when it passes first, the request is aborted. */
  timeoutMs?: number;
}

// The characters the database refuses in a key, as it reports them.
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const forbiddenInKey = /[.#$[\]\u0000-\u001f\u007f]/;

/**
 * A path as the database keys it: the keys joined by "/", empty pieces dropped ("" is the root).
 * Fails on a key the database would refuse, before anything is sent.
 */
export function databasePath(path: string): string {
  const keys = path.split('/').filter((key) => key !== '');
  const bad = keys.find((key) => forbiddenInKey.test(key));
  if (bad !== undefined) {
    throw new DatabaseError(
      `Invalid key ${JSON.stringify(bad)} in path ${JSON.stringify(path)}: ` +
        'keys cannot contain ".", "#", "$", "[", "]" or control characters',
    );
  }
  return keys.join('/');
}

function parseDatabaseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DatabaseError(`${JSON.stringify(text)} is not a database URL`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw new DatabaseError(`${JSON.stringify(text)} is not an http(s) database URL`);
  }
  return url;
}

function bodyStart(body: string): string {
  const text = body.trim();
  return text === '' ? '(no body)' : text.slice(0, 200);
}

/** The body's JSON value; a body that is not JSON is none (`undefined`). */
function parsedJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The database's own `{"error": "..."}`, else the start of whatever it sent. */
function errorMessage(body: string): string {
  // Not the database's JSON when there is no such member: a proxy or a server of another kind.
  const parsed = parsedJson(body) as { error?: unknown } | null | undefined;
  return typeof parsed?.error === 'string' ? parsed.error : bodyStart(body);
}

/** Node's fetch hides the socket's reason in `cause`; a user needs it to act. */
function networkFailure(error: unknown): string {
  const text = String(error);
  // Duck-typed: the runtime's own errors need not share this realm's Error.
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' ? `${text} (${cause.message})` : text;
}

interface Exchange {
  status: number;
  /** Undefined when the body was longer than the database's answers ever are. */
  body: string | undefined;
}

// The database's answers are a value read or the value written back: small. A longer body is a
// server of another kind and is not read on; the engine takes REST bodies of up to 1 MB.
const longestAnswerBytes = 1024 * 1024;

// As the runtime's `Response.text()` decodes: replacement characters, a byte-order mark
// dropped. Made on first use: on the device the decoder's code loads when it is first asked for.
let utf8: TextDecoder | undefined;

/** The database did not answer in time, or the request or its answer failed on the way. */
function unreachable(what: string, error: unknown): DatabaseUnreachableError {
  return error instanceof HttpTimeoutError
    ? new DatabaseTimeoutError(`${what}: no answer within ${error.limitMs} ms`)
    : new DatabaseUnreachableError(`${what}: no answer: ${networkFailure(error)}`);
}

// A write is the database's success in any 2xx (its body then decides); a read in 200 alone.
function succeeded(method: 'GET' | 'PUT', status: number): boolean {
  return method === 'PUT' ? status >= 200 && status < 300 : status === 200;
}

export class DatabaseClient {
  private readonly base: URL;
  private logging = false;

  /**
   * Fails at once when `databaseUrl` is not an absolute http(s) URL. Requests go out with the
   * runtime's `fetch` unless `sender` is given.
   */
  constructor(
    databaseUrl: string,
    private readonly sender?: Send,
  ) {
    this.base = parseDatabaseUrl(databaseUrl);
  }

  /** From now on one debug line per request: method, path and status, never values. */
  enableLogging(): void {
    this.logging = true;
  }

  /** The address of a path's JSON, with the database URL's query carried on. */
  urlFor(path: string): string {
    const at = databasePath(path);
    const encoded = at === '' ? '' : at.split('/').map(encodeURIComponent).join('/');
    const url = new URL(this.base.href);
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/${encoded}.json`;
    return url.href;
  }

  /** The value stored at `path`; null when nothing is stored there. */
  async read(path: string, options: RequestOptions = {}): Promise<unknown> {
    const { status, body } = await this.send('GET', path, undefined, options);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new DatabaseError(`GET ${databasePath(path)}: ${status} with a body that is not JSON`);
    }
  }

  /**
   * Replaces the node at `path` whole with `value`. Done only when the database answers with
   * the value written, as it does: a 2xx from anything else (a captive portal's page, a proxy's
   * empty answer) is no acknowledgement and fails.
   */
  async write(path: string, value: unknown, options: RequestOptions = {}): Promise<void> {
    const body = JSON.stringify(value ?? null);
    if (body === undefined) {
      throw new DatabaseError(`PUT ${databasePath(path)}: the value has no JSON form`);
    }
    const answer = await this.send('PUT', path, body, options);
    if (!sameJsonValue(parsedJson(answer.body), JSON.parse(body))) {
      throw new DatabaseError(
        `PUT ${databasePath(path)}: ${answer.status} with a body that is not the value written: ` +
          bodyStart(answer.body),
        answer.status,
      );
    }
  }

  private async send(
    method: 'GET' | 'PUT',
    path: string,
    body: string | undefined,
    { timeoutMs }: RequestOptions,
  ): Promise<{ status: number; body: string }> {
    const at = databasePath(path);
    const what = `${method} ${at}`;
    let answer: Exchange;
    try {
      answer = await this.exchange(this.urlFor(at), method, body, timeoutMs, what);
    } catch (error) {
      this.trace(`${what} no answer`);
      throw error;
    }
    this.trace(`${what} ${answer.status}`);
    if (answer.body === undefined) {
      throw new DatabaseError(
        `${what}: ${answer.status} with a body longer than ${longestAnswerBytes} bytes`,
        answer.status,
      );
    }
    if (!succeeded(method, answer.status)) {
      throw new DatabaseError(
        `${what}: ${answer.status} ${errorMessage(answer.body)}`,
        answer.status,
      );
    }
    return { status: answer.status, body: answer.body };
  }

  private async exchange(
    url: string,
    method: string,
    body: string | undefined,
    timeoutMs: number | undefined,
    what: string,
  ): Promise<Exchange> {
    let response: HttpResponse;
    try {
      response = await request(
        url,
        {
          method,
          body,
          headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
          credentials: 'omit',
        },
        { timeoutMs, maxBodyBytes: longestAnswerBytes },
        this.sender,
      );
    } catch (error) {
      throw unreachable(what, error);
    }
    const { status } = response;
    if (response.body instanceof HttpBodyTooLargeError) return { status, body: undefined };
    if (response.body instanceof Error) throw unreachable(what, response.body);
    utf8 ??= new TextDecoder();
    return { status, body: utf8.decode(response.body) };
  }

  private trace(line: string): void {
    if (this.logging) log.debug(`Realtime Database ${line}`);
  }
}
