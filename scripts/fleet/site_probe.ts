/**
 * A GET of a site's address from this machine, as a phone's web view would meet it: redirects
 * followed (at most 20, as Chromium follows), the final status, the time to its first byte, the
 * chain's end and, over HTTPS, the certificate's days left. A failure is named by the Chromium
 * error a web view reports for it, and judged by the app's own rule for a site out of reach.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { TLSSocket } from 'node:tls';

import { loadFailure } from '../../src/platform/web_view/load_failure';

const probeLimitMs = 10_000;
const maxRedirects = 20;

export type Probe =
  | {
      readonly answered: true;
      readonly status: number;
      /** From the first request to the final answer's head. */
      readonly firstByteMs: number;
      readonly finalUrl: string;
      readonly redirects: number;
      readonly certificateDays: number | undefined;
    }
  | {
      readonly answered: false;
      /** What the app calls it: "name not resolved", "refused", "reset", "timed out", "TLS", … */
      readonly kind: string;
      /** The Chromium error, "ERR_CONNECTION_REFUSED". */
      readonly error: string;
      /** Whether the app counts it as its site out of reach (a new address may cure it). */
      readonly siteUnreachable: boolean;
      readonly finalUrl: string;
      readonly redirects: number;
    };

// Node's error codes as Chromium's network stack names the same failure.
const chromiumNames: Readonly<Record<string, string>> = {
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_RESOLUTION_FAILED',
  EAI_FAIL: 'ERR_NAME_RESOLUTION_FAILED',
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  EPIPE: 'ERR_CONNECTION_RESET',
  ECONNABORTED: 'ERR_CONNECTION_ABORTED',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'ERR_CERT_DATE_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_REVOKED: 'ERR_CERT_REVOKED',
  EPROTO: 'ERR_SSL_PROTOCOL_ERROR',
};

function chromiumName(error: NodeJS.ErrnoException): string {
  const code = error.code ?? '';
  const named = chromiumNames[code];
  if (named !== undefined) return named;
  if (code.startsWith('ERR_SSL_')) return 'ERR_SSL_PROTOCOL_ERROR';
  // Node's HTTP parser refusing what came back.
  if (code.startsWith('HPE_')) return 'ERR_INVALID_HTTP_RESPONSE';
  if (/CERT/.test(code)) return 'ERR_CERT_INVALID';
  return 'ERR_FAILED';
}

const kinds: readonly [RegExp, string][] = [
  [/^ERR_NAME_/, 'name not resolved'],
  [/^ERR_CONNECTION_REFUSED$/, 'refused'],
  [/^ERR_CONNECTION_(RESET|CLOSED|ABORTED)$|^ERR_EMPTY_RESPONSE$/, 'reset'],
  [/TIMED_OUT$/, 'timed out'],
  [/^ERR_SSL_/, 'TLS'],
  [/^ERR_CERT_/, 'certificate'],
  [/^ERR_ADDRESS_UNREACHABLE$/, 'address unreachable'],
  [/^ERR_TOO_MANY_REDIRECTS$/, 'too many redirects'],
  [/^ERR_INVALID_HTTP_RESPONSE$/, 'not an HTTP answer'],
  [/^ERR_UNSAFE_REDIRECT$/, 'redirect to a non-web address'],
];

function failed(error: string, finalUrl: string, redirects: number): Probe {
  const kind = kinds.find(([pattern]) => pattern.test(error))?.[1] ?? 'failed';
  // The app reads a web view's error from its description, "net::ERR_…".
  const { siteUnreachable } = loadFailure(undefined, `net::${error}`);
  return { answered: false, kind, error, siteUnreachable, finalUrl, redirects };
}

const msPerDay = 24 * 60 * 60 * 1000;

function certificateDays(response: IncomingMessage): number | undefined {
  const socket = response.socket as Partial<TLSSocket>;
  const validTo = socket.getPeerCertificate?.()?.valid_to;
  if (!validTo) return undefined;
  return Math.floor((Date.parse(validTo) - Date.now()) / msPerDay);
}

type Hop = { response: IncomingMessage } | { error: NodeJS.ErrnoException };

/** Where the chain has got to, for a probe whose time runs out. */
interface Progress {
  request?: ClientRequest;
  url: string;
  redirects: number;
}

function get(url: URL, started: Progress, ca: string | undefined): Promise<Hop> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((done) => {
    const request = send(url, {
      ...(ca !== undefined && { ca }),
      method: 'GET',
      headers: { Accept: 'text/html,*/*', 'User-Agent': 'site-probe' },
    });
    started.request = request;
    started.url = url.href;
    request.on('response', (response) => done({ response }));
    request.on('error', (error) => done({ error }));
    request.end();
  });
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

async function follow(
  start: URL,
  current: Progress,
  began: number,
  ca: string | undefined,
): Promise<Probe> {
  let url = start;
  for (let redirects = 0; ; redirects += 1) {
    current.redirects = redirects;
    const hop = await get(url, current, ca);
    if ('error' in hop) return failed(chromiumName(hop.error), url.href, redirects);
    const { response } = hop;
    const location = response.headers.location;
    if (!redirectStatuses.has(response.statusCode ?? 0) || location === undefined) {
      const answer: Probe = {
        answered: true,
        status: response.statusCode ?? 0,
        firstByteMs: Date.now() - began,
        finalUrl: url.href,
        redirects,
        certificateDays: certificateDays(response),
      };
      // The head is all the probe needs; the rest of the body is not waited for.
      response.destroy();
      return answer;
    }
    response.destroy();
    const next = new URL(location, url);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      return failed('ERR_UNSAFE_REDIRECT', next.href, redirects + 1);
    }
    if (redirects + 1 > maxRedirects) return failed('ERR_TOO_MANY_REDIRECTS', next.href, redirects);
    url = next;
  }
}

export interface ProbeOptions {
  /** For the whole chain; 10 s unless told. */
  limitMs?: number;
  /** The authorities a certificate must come from, in place of the system's (a test's own). */
  ca?: string;
}

/** Probes `address`; never rejects. */
export async function probeSite(
  address: string,
  { limitMs = probeLimitMs, ca }: ProbeOptions = {},
): Promise<Probe> {
  let start: URL;
  try {
    start = new URL(address);
  } catch {
    return failed('ERR_INVALID_URL', address, 0);
  }
  const current: Progress = { url: address, redirects: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Probe>((done) => {
    timer = setTimeout(
      () => done(failed('ERR_TIMED_OUT', current.url, current.redirects)),
      limitMs,
    );
  });
  try {
    return await Promise.race([follow(start, current, Date.now(), ca), timedOut]);
  } finally {
    clearTimeout(timer);
    current.request?.destroy();
  }
}
