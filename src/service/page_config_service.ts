import { editionBuild } from '../edition_settings';
import { FallbackConfig, PageConfig, UnreachableFallbackConfig } from '../model/page_config';
import {
  DatabaseClient,
  databasePath,
  DatabaseTimeoutError,
  DatabaseUnreachableError,
} from '../platform/network/database_client';
import type { Send } from '../platform/network/http';
import { log } from '../platform/device/log';

/** Counted from the issuing of the read; when it passes first, the fallback is shown. */
export const readLimitMs = 10_000;

/** Text form "Exception: <message>", as the time-out is reported in the log. */
class _TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * Unicode White_Space plus the byte-order mark. `String.prototype.trim` covers all of these
 * but U+0085 (next line), so the set is spelt out.
 */
const _edgeSpace =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

function _trimWhiteSpace(text: string): string {
  return text.replace(_edgeSpace, '');
}

/**
 * The address goes straight into the web view, so only a web page address is taken: an
 * absolute http(s) URL with a host. Anything else (javascript:, file:, data:, intent:, no
 * scheme, unparsable) would run script, open local files or crash the view.
 */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The client's time-out, in the text form the log has always shown for it. */
function _reported(error: unknown): unknown {
  return error instanceof DatabaseTimeoutError
    ? new _TimeoutException('Timeout fetching from Realtime Database')
    : error;
}

/**
 * What a phone makes of the value stored at the address's path: the address it loads, or why it
 * shows the fallback instead. The operator's tools judge a stored address by this same rule.
 * @internal for the fleet's commands, which the bundle does not hold.
 */
export type StoredAddress =
  | { readonly url: string }
  | {
      readonly fallback: 'nothing stored' | 'not a text' | 'empty' | 'not a web address';
      /** The text as trimmed, when the value was one. */
      readonly trimmed?: string;
    };

/** @internal for the fleet's commands, which the bundle does not hold. */
export function storedAddress(value: unknown): StoredAddress {
  if (value === null || value === undefined) return { fallback: 'nothing stored' };
  if (typeof value !== 'string') return { fallback: 'not a text' };
  const trimmed = _trimWhiteSpace(value);
  if (trimmed === '') return { fallback: 'empty', trimmed };
  return isWebAddress(trimmed) ? { url: trimmed } : { fallback: 'not a web address', trimmed };
}

function _configFrom(value: unknown, fallbackUrl: string): PageConfig {
  const stored = storedAddress(value);
  if ('url' in stored) {
    log.debug(`getWebPageConfig, got url ${stored.url}`);
    return new PageConfig(stored.url);
  }
  if (stored.trimmed === undefined) {
    log.debug('getWebPageConfig, no url found, using fallback');
  } else {
    log.debug(`getWebPageConfig, got url ${stored.trimmed}`);
    if (stored.fallback === 'not a web address') {
      log.debug(`getWebPageConfig, refused url ${JSON.stringify(stored.trimmed)}, using fallback`);
    }
  }
  return new FallbackConfig(fallbackUrl);
}

/**
 * Reads the page address of a market and brand; one instance per request. Its request goes out
 * with the runtime's `fetch` unless `sender` is given.
 */
export class PageConfigService {
  constructor(private readonly sender?: Send) {}

  /** Never fails: every failure yields the edition's fallback page address. */
  async getWebPageConfig(country: string, brand: string): Promise<PageConfig> {
    const { firebase, fallbackUrl } = editionBuild().settings;
    try {
      log.debug(`getWebPageConfig for country: ${country}, brand: ${brand}`);
      // Its own instance for the explicit URL, apart from the default one, and never logging.
      const database = new DatabaseClient(firebase.databaseURL, this.sender);
      const path = databasePath(`configs/${country}/apps/${brand}/url`);
      log.debug(`getWebPageConfig, got reference: ${path}`);
      // The limit is the client's: counted from issuing, it aborts the request, and an answer
      // after it is never seen.
      const value = await database.read(path, { timeoutMs: readLimitMs });
      log.debug('getWebPageConfig, got snapshot');
      return _configFrom(value, fallbackUrl);
    } catch (error) {
      log.debug(`Error in getWebPageConfig: ${String(_reported(error))}`);
      return error instanceof DatabaseUnreachableError
        ? new UnreachableFallbackConfig(fallbackUrl)
        : new FallbackConfig(fallbackUrl);
    }
  }
}
