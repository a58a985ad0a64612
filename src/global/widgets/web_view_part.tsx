import { type ReactElement, useCallback } from 'react';

import { PageWebView } from '../../platform/web_view';
import { parsePageAddress } from './page_address';
import { type ControllerOwner, useBackToHistory } from './use_back_to_history';
import type { PageOutcomes } from './use_connection_recovery';
import { useNotificationPages } from './use_notification_pages';
import { useRendererRecovery } from './use_renderer_recovery';

/** What the web view part asks of the component's state. */
export interface WebViewOwner extends ControllerOwner {
  onPageFinished(url: string): void;
}

interface PartProps {
  readonly owner: WebViewOwner;
  readonly outcomes: PageOutcomes;
}

/** One web view, from its handle to its last page: a web view made anew starts afresh. */
function ShownWebView({
  url,
  owner,
  outcomes,
  onRenderProcessGone,
}: PartProps & { url: string; onRenderProcessGone: () => void }): ReactElement {
  const { ref, onHistoryChanged } = useBackToHistory(owner);
  const notificationPagesMayOpen = useNotificationPages(owner);
  const onPageFinished = useCallback(
    (finished: string) => {
      owner.onPageFinished(finished);
      outcomes.pageFinished();
      notificationPagesMayOpen();
    },
    [owner, outcomes, notificationPagesMayOpen],
  );
  return (
    <PageWebView
      ref={ref}
      url={url}
      onPageFinished={onPageFinished}
      onHistoryChanged={onHistoryChanged}
      onRenderProcessGone={onRenderProcessGone}
      onLoadFailed={outcomes.pageFailed}
    />
  );
}

/**
 * The page at the configured address. An address the web view cannot load fails here, before
 * any web view or back guard exists.
 */
export function WebViewPart({ address, ...part }: PartProps & { address: string }): ReactElement {
  const url = parsePageAddress(address);
  const { generation, onRenderProcessGone } = useRendererRecovery();
  return (
    <ShownWebView key={generation} url={url} onRenderProcessGone={onRenderProcessGone} {...part} />
  );
}
