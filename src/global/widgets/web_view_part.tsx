import type { ReactElement } from 'react';

import { PageWebView } from '../../platform/web_view/web_view';
import { parsePageAddress } from './page_address';
import { usePageChannel } from './page_channel';
import { useRendererRecovery } from './use_renderer_recovery';

/**
 * The page at the configured address, whose events go to the component's state. A web view
 * whose renderer died is made anew, with an empty history. An address the web view cannot load
 * fails the part's build.
 */
export function WebViewPart({ address }: { address: string }): ReactElement {
  const url = parsePageAddress(address);
  const channel = usePageChannel();
  const { generation, onRenderProcessGone } = useRendererRecovery();
  return (
    <PageWebView
      key={generation}
      ref={channel.webViewShown}
      url={url}
      onPageFinished={channel.pageFinished}
      onHistoryChanged={channel.historyChanged}
      onRenderProcessGone={onRenderProcessGone}
      onLoadFailed={channel.pageFailed}
    />
  );
}
