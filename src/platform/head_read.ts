import type { Fetch } from './database_client';
import { headReadGlobal } from './head_read_global';

/**
 * What the web page's head leaves for the bundle (dev/web_build.ts writes the script): the
 * page address read, issued before the bundle was even fetched.
 */
export interface HeadRead {
  readonly url: string;
  /** `performance.now()` when it was issued. */
  readonly issuedAt: number;
  readonly response: Promise<Response>;
  abort(): void;
}

/**
 * The head's read, once, as a sender that answers a GET of its address with the head's
 * response and sends anything else itself; undefined when the page issued none.
 */
export function takeHeadRead(): { fetch: Fetch; issuedMsAgo: number } | undefined {
  const holder = globalThis as { [headReadGlobal]?: HeadRead };
  const read = holder[headReadGlobal];
  if (read === undefined || typeof performance === 'undefined') return undefined;
  delete holder[headReadGlobal];
  let adopted = false;
  const send: Fetch = (url, init) => {
    if (adopted || url !== read.url || (init.method ?? 'GET') !== 'GET') return fetch(url, init);
    adopted = true;
    init.signal?.addEventListener('abort', () => read.abort());
    return read.response;
  };
  return { fetch: send, issuedMsAgo: Math.max(0, performance.now() - read.issuedAt) };
}
