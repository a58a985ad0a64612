import { editionMarketAndBrand } from '../app_config';
import type { PageConfig } from '../model/page_config';
import { withHeadRead } from '../platform/network/head_read';
import { PageConfigRequest } from './page_config_request';
import { PageConfigService, readLimitMs } from './page_config_service';

let first: PageConfigRequest | undefined;

/**
 * The first display's page address read, issued before the rest of the app is even loaded
 * (in the browser build it is already out, issued from the page's head, and taken over here).
 * It asks with the edition's market and brand, the texts `AppConfig.init()` assigns, so nothing
 * reads `AppConfig` before start-up has loaded it. The web content component's first build
 * takes it over instead of starting its own.
 */
export function issueFirstPageAddressRead(): Promise<PageConfig> {
  const { market, brand } = editionMarketAndBrand();
  const answer = withHeadRead(readLimitMs, (sender) =>
    new PageConfigService(sender).getWebPageConfig(market, brand),
  );
  first = new PageConfigRequest(answer);
  return answer;
}

/** The read issued at launch, once: every later build starts a request of its own. */
export function takeFirstPageAddressRead(): PageConfigRequest | undefined {
  const taken = first;
  first = undefined;
  return taken;
}
