import { useEffect, useState } from 'react';

import { AppConfig } from '../../app_config';
import type { PageConfig } from '../../model/page_config';
import { PageConfigService } from '../../service/page_config_service';

export type PageConfigRequest =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'completed'; readonly config: PageConfig | undefined };

async function requestPageConfig(): Promise<PageConfig | undefined> {
  return new PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand);
}

/**
 * One page address request per component: it starts when the component is created and its
 * answer is kept through every later render, so a re-render never reloads the page.
 */
export function usePageConfig(): PageConfigRequest {
  const [request, setRequest] = useState<PageConfigRequest>({ state: 'waiting' });
  useEffect(() => {
    let live = true;
    requestPageConfig().then(
      (config) => live && setRequest({ state: 'completed', config }),
      (error: unknown) => live && setRequest({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  return request;
}
