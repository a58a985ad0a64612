/**
 * Every service of the local stack listens on 127.0.0.1 alone, yet a page on any site can still
 * reach it through a name of its own that it points at 127.0.0.1 (DNS rebinding): the browser
 * then sends that name as `Host`, and treats the answers as the page's own. So each service takes
 * a request only when its `Host` is a loopback name, on any port, so that proxies and the
 * browser tests, which name their own ports, keep working.
 */
import type { IncomingMessage } from 'node:http';

/** 127.0.0.1, localhost or [::1], with a port or without. */
const loopbackHost = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

export const foreignHostReason =
  'This local service answers requests addressed to 127.0.0.1, localhost or [::1] alone.';

/** Whether a `Host` header names a loopback address; a request without one names none. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && loopbackHost.test(host);
}

/**
 * Whether the request is addressed to this machine by a loopback name, and by one name alone:
 * Node keeps the first of two `Host` headers, where a proxy or cache on the way may go by the
 * second.
 */
export function addressedToLoopback(request: Pick<IncomingMessage, 'headers' | 'rawHeaders'>) {
  return isLoopbackHost(request.headers.host) && hostHeaderCount(request.rawHeaders) === 1;
}

/** `rawHeaders` alternates names and values, as received. */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let at = 0; at < rawHeaders.length; at += 2) {
    if (rawHeaders[at]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}
