/**
 * The one way the app sends an HTTP request: `request(url, init, limits, send)`, for the database
 * client and the statistics alike. One time-out that aborts the exchange, one bound on the
 * body read, and one family of errors for both. A failure of the runtime's `fetch` itself (no
 * connection, no name resolution, connection refused or reset) is passed on as the runtime
 * reports it.
 */
export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body's bytes, or why they could not be read. */
  readonly body: Uint8Array | Error;
}

/** Why an exchange was given up by this client rather than by the runtime. */
class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A peer that did not finish its answer within the caller's limit; the exchange is aborted. */
export class HttpTimeoutError extends HttpError {
  constructor(
    url: string,
    readonly limitMs: number,
  ) {
    super(`No answer from ${url} within ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A body longer than the caller takes; the rest of it was never read. */
export class HttpBodyTooLargeError extends HttpError {
  constructor(
    url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer from ${url} is longer than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export interface RequestLimits {
  /** The whole exchange, body included, gives up after this long; no limit when absent. */
  timeoutMs?: number;
  /** A longer body is not read on, and the exchange is aborted; no bound when absent. */
  maxBodyBytes?: number;
}

/**
 * What puts a request on the wire and hands back its answer: the runtime's `fetch`, or one that
 * answers a request already sent (the browser page head's read) with that request's answer.
 */
export type Send = (url: string, init: RequestInit) => Promise<Response>;

/** The runtime's `fetch`, looked up at each call. */
const runtimeSend: Send = (url, init) => fetch(url, init);

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

async function readStream(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array | Error> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return joined(chunks, size);
    size += value.byteLength;
    if (size > maxBytes) {
      const reason = tooLarge();
      reader.cancel(reason).catch(() => undefined);
      return reason;
    }
    chunks.push(value);
  }
}

async function readBounded(
  response: Response,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array | Error> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) return tooLarge();
  // Expo's fetch, Node's and the browsers' stream the body. React Native's own (whatwg-fetch
  // over XMLHttpRequest) has no stream and has read the whole body before it answers: there
  // only the declared length can spare the download, and a longer body is still refused.
  const stream = (response as { body?: ReadableStream<Uint8Array> | null }).body;
  if (stream) return readStream(stream, maxBytes, tooLarge);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return bytes.byteLength > maxBytes ? tooLarge() : bytes;
}

// A body that breaks off is only a failure for a caller that reads it: a 200 from the
// collector means done, whatever follows.
async function readBody(
  response: Response,
  maxBytes: number | undefined,
  tooLarge: () => Error,
): Promise<Uint8Array | Error> {
  try {
    if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
    return await readBounded(response, maxBytes, tooLarge);
  } catch (error) {
    return asError(error);
  }
}

/**
 * Sends one request, with the runtime's `fetch` unless `send` is given. Resolves once the answer
 * and its body (or the reason the body could not be read) are in; rejects with an
 * `HttpTimeoutError` when the limit passes before the answer, or with the runtime's failure.
 */
export async function request(
  url: string,
  init: RequestInit,
  { timeoutMs, maxBodyBytes }: RequestLimits = {},
  send: Send = runtimeSend,
): Promise<HttpResponse> {
  const aborter = new AbortController();
  const timeout = timeoutMs === undefined ? undefined : new HttpTimeoutError(url, timeoutMs);
  const timer = timeout && setTimeout(() => aborter.abort(timeout), timeoutMs);
  const timedOut = (): boolean => timeout !== undefined && aborter.signal.reason === timeout;
  // Nothing more of a body too long is wanted: the connection goes with it.
  const tooLarge = (): Error => {
    const reason = new HttpBodyTooLargeError(url, maxBodyBytes ?? 0);
    aborter.abort(reason);
    return reason;
  };
  try {
    const response = await send(url, { ...init, signal: aborter.signal });
    const body = await readBody(response, maxBodyBytes, tooLarge);
    const contentType = response.headers.get('content-type');
    // An abort while the body streams in surfaces as the read's failure; say why.
    return { status: response.status, contentType, body: timedOut() ? (timeout as Error) : body };
  } catch (error) {
    throw timedOut() ? timeout : error;
  } finally {
    clearTimeout(timer);
  }
}
