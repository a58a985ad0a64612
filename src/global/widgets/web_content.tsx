import { type ReactElement, useEffect } from 'react';

import type { PageConfig } from '../../model/page_config';
import { BuildErrorBoundary } from './build_error_boundary';
import { CentredText } from './centred_text';
import { usePageChannel } from './page_channel';
import { SpinnerWidget } from './spinner_widget';
import { usePageConfig } from './use_page_config';
import { WebViewPart } from './web_view_part';

/**
 * One build: its own page address request, and what each state of it shows. The two texts are
 * the view's rules for outcomes the page address service does not produce.
 */
export function WebContent({
  readAhead,
}: {
  /** The address this build is to show, already read; without it the build reads its own. */
  readAhead?: PageConfig | undefined;
}): ReactElement {
  const channel = usePageChannel();
  const request = usePageConfig(readAhead);
  const config = request.state === 'completed' ? request.config : undefined;
  useEffect(() => {
    // A request that failed is answered too: no read is out any more.
    if (request.state !== 'waiting') channel.addressAnswered(config);
  }, [request.state, config, channel]);

  switch (request.state) {
    case 'waiting':
      return <SpinnerWidget />;
    case 'failed':
      return <CentredText text="Error loading page URL" />;
    case 'completed':
      if (!request.config?.url) return <CentredText text="No URL found" />;
      return (
        <BuildErrorBoundary>
          <WebViewPart address={request.config.url} />
        </BuildErrorBoundary>
      );
  }
}
