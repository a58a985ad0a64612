import { editionBuild } from './edition_settings';
import { takeHeadRead } from './platform/head_read';
import { issueEarlyPageConfigRequest } from './service/early_page_config';
import { PageConfigService } from './service/page_config_service';

/**
 * The first display's page address read, issued before the rest of the app is even loaded
 * (in the browser build it is already out, issued from the page's head, and taken over here).
 * It asks with the edition's market and brand, the texts `AppConfig.init()` assigns, so nothing
 * reads `AppConfig` before start-up has loaded it.
 */
export function issueFirstPageAddressRead(): void {
  const { market, brand } = editionBuild().edition;
  const issued = takeHeadRead();
  issueEarlyPageConfigRequest(() => new PageConfigService(issued).getWebPageConfig(market, brand));
}
