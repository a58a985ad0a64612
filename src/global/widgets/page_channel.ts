import { createContext, useContext } from 'react';

import type { PageConfig } from '../../model/page_config';
import type { LoadFailure } from '../../platform/web_view/load_failure';
import type { WebViewHandle } from '../../platform/web_view/web_view';

/**
 * What a build of the web content tells the component's state, which owns the web view's
 * controller and everything a page leads to. Each event goes in through one call, and the state
 * fans it out; nothing below it keeps a part of its own.
 */
export interface PageChannel {
  /** The build's page address request has completed. */
  addressAnswered(config: PageConfig | undefined): void;
  /**
   * A web view is shown: it is the one of the moment, and guards the back gesture, until the
   * returned function is called.
   */
  webViewShown(view: WebViewHandle): () => void;
  historyChanged(canGoBack: boolean): void;
  pageFinished(url: string): void;
  pageFailed(failure: LoadFailure): void;
}

export const PageChannelContext = createContext<PageChannel | null>(null);

/** The channel of the `HomeWebViewWidget` around this part. */
export function usePageChannel(): PageChannel {
  const channel = useContext(PageChannelContext);
  if (!channel) throw new Error('The web content is shown only inside HomeWebViewWidget.');
  return channel;
}
