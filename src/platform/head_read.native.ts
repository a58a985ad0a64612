import type { Fetch } from './database_client';

/** An app has no web page around it: nothing is issued before the bundle runs. */
export function takeHeadRead(): { fetch: Fetch; issuedMsAgo: number } | undefined {
  return undefined;
}
