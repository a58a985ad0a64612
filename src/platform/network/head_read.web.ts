import { headReadGlobal } from './head_read_global';
import { HttpTimeoutError, type Send } from './http';
import type { HeadReadModule } from './head_read';
import type { Satisfies } from '../platform_pair';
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

/**
 * Runs `read` with the page head's read to take over: `read` gets a sender that answers the
 * first GET of the head's address with the head's response instead of sending it a second time
 * (any other request it sends with the runtime's `fetch`), and the head's read gives up
 * `limitMs` after the head issued it, as a request of the app's own gives up after its limit.
 * The head's read is taken once; without one, `read` gets no sender and sends its own.
 */
export function withHeadRead<T>(limitMs: number, read: (sender?: Send) => Promise<T>): Promise<T> {
  const head = takeHeadRead();
  if (head === undefined) return read();
  const timer = setTimeout(
    () => head.abort(new HttpTimeoutError(head.url, limitMs)),
    Math.max(0, head.issuedAt + limitMs - performance.now()),
  );
  let adopted = false;
  const sender: Send = (url, init) => {
    if (adopted || url !== head.url || (init.method ?? 'GET') !== 'GET') return fetch(url, init);
    adopted = true;
    const signal = init.signal;
    signal?.addEventListener('abort', () => head.abort(signal.reason));
    return head.response;
  };
  return read(sender).finally(() => clearTimeout(timer));
}

type _Checked = Satisfies<typeof thisFile, HeadReadModule>;
