import type { PageConfig } from '../model/page_config';
import { PageConfigRequest } from './page_config_request';

let early: PageConfigRequest | undefined;

/**
 * Starts the first display's page address request ahead of everything else; the web content
 * component's first build takes it over instead of starting its own.
 */
export function issueEarlyPageConfigRequest(start: () => Promise<PageConfig>): void {
  early = new PageConfigRequest(start());
}

/** The early request, once: every later build starts a request of its own. */
export function takeEarlyPageConfigRequest(): PageConfigRequest | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
