import { headReadGlobal } from './head_read_global';
import { HttpTimeoutError } from './http';
import type { HeadReadModule } from './head_read';
import type { Satisfies } from './platform_pair';
import type * as thisFile from './head_read.web';

/**
 * What the web page's head leaves for the bundle (dev/web/web_build.ts writes the script): the
 * page address read, issued before the bundle was even fetched.
 */
export interface HeadRead {
  readonly url: string;
  /** `performance.now()` when it was issued. */
  readonly issuedAt: number;
  readonly response: Promise<Response>;
  abort(reason?: unknown): void;
}

function takeHeadRead(): HeadRead | undefined {
  const holder = globalThis as { [headReadGlobal]?: HeadRead };
  const read = holder[headReadGlobal];
  if (read === undefined || typeof performance === 'undefined') return undefined;
  delete holder[headReadGlobal];
  return read;
}

function addressOf(input: unknown): string | undefined {
  return typeof input === 'string' ? input : undefined;
}

/**
 * Runs `read` with the page head's read taken over: while it runs, the first GET of the head's
 * address is answered with the head's response instead of going out a second time, and it gives
 * up `limitMs` after the head issued it, as a request of the app's own gives up after its limit.
 * The head's read is taken once; without one, `read` runs as it is.
 */
export function withHeadRead<T>(limitMs: number, read: () => Promise<T>): Promise<T> {
  const head = takeHeadRead();
  if (head === undefined) return read();
  const runtimeFetch = globalThis.fetch;
  const timer = setTimeout(
    () => head.abort(new HttpTimeoutError(head.url, limitMs)),
    Math.max(0, head.issuedAt + limitMs - performance.now()),
  );
  let adopted = false;
  // The app's own requests give the address as text; anything else is passed on.
  const standIn: typeof fetch = (input, init) => {
    if (adopted || addressOf(input) !== head.url || (init?.method ?? 'GET') !== 'GET') {
      return runtimeFetch.call(globalThis, input as RequestInfo, init);
    }
    adopted = true;
    const signal = init?.signal;
    signal?.addEventListener('abort', () => head.abort(signal.reason));
    return head.response;
  };
  globalThis.fetch = standIn;
  return read().finally(() => {
    clearTimeout(timer);
    if (globalThis.fetch === standIn) globalThis.fetch = runtimeFetch;
  });
}

type _Checked = Satisfies<typeof thisFile, HeadReadModule>;
