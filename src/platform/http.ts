import { bodyText } from './body_text';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body's bytes, or why they could not be read. */
  readonly body: Uint8Array | Error;
}

/** A peer that did not finish its answer within the caller's limit. */
export class HttpTimeoutError extends Error {
  constructor(url: string, limitMs: number) {
    super(`No answer from ${url} within ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpOptions {
  /** The whole exchange, body included, gives up after this long; no limit when absent. */
  timeoutMs?: number;
}

// A body that breaks off is only a failure for a caller that reads it: a 200 from the
// collector means done, whatever follows.
async function readBody(response: Response): Promise<Uint8Array | Error> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function exchange(
  url: string,
  init: RequestInit,
  options: HttpOptions,
): Promise<HttpResponse> {
  const { timeoutMs } = options;
  if (timeoutMs === undefined) return answerOf(await fetch(url, init));
  const aborter = new AbortController();
  const timeout = new HttpTimeoutError(url, timeoutMs);
  const timer = setTimeout(() => aborter.abort(timeout), timeoutMs);
  try {
    const answer = await answerOf(await fetch(url, { ...init, signal: aborter.signal }));
    // An abort while the body streams in surfaces as the read's failure; say why.
    return aborter.signal.aborted ? { ...answer, body: timeout } : answer;
  } catch (error) {
    throw aborter.signal.aborted ? timeout : error;
  } finally {
    clearTimeout(timer);
  }
}

async function answerOf(response: Response): Promise<HttpResponse> {
  const body = await readBody(response);
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

export function httpGet(url: string, options: HttpOptions = {}): Promise<HttpResponse> {
  return exchange(url, { method: 'GET' }, options);
}

export function httpPost(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
  options: HttpOptions = {},
): Promise<HttpResponse> {
  return exchange(url, { method: 'POST', headers, body }, options);
}

/** The body decoded as its Content-Type says; fails when it cannot be decoded. */
export function responseText(response: HttpResponse): string {
  if (response.body instanceof Error) throw response.body;
  return bodyText(response.contentType, response.body);
}
