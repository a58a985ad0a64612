import { useState, useSyncExternalStore } from 'react';

import { AppConfig } from '../../app_config';
import type { PageConfig } from '../../model/page_config';
import { takeFirstPageAddressRead } from '../../service/first_page_address_read';
import { PageConfigRequest, type PageConfigRequestState } from '../../service/page_config_request';
import { PageConfigService } from '../../service/page_config_service';

export type { PageConfigRequestState } from '../../service/page_config_request';

/** A market or brand that start-up never loaded fails the request, not the build. */
export async function askPageConfig(): Promise<PageConfig> {
  return new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
}

function requestPageConfig(readAhead: PageConfig | undefined): PageConfigRequest {
  if (readAhead) return new PageConfigRequest(readAhead);
  return takeFirstPageAddressRead() ?? new PageConfigRequest(askPageConfig());
}

/**
 * One page address request per component: it starts when the component is first built (the
 * first one takes over the request issued at launch) and its answer is kept through every
 * later render, so a re-render never reloads the page. An answer already in is shown in the
 * first build, and so is an address read ahead for this build, which is not asked again.
 */
export function usePageConfig(readAhead?: PageConfig): PageConfigRequestState {
  const [request] = useState(() => requestPageConfig(readAhead));
  return useSyncExternalStore(
    request.subscribe,
    () => request.snapshot,
    () => request.snapshot,
  );
}
