import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import { firstPageFinished } from '../../core/first_page';
import { analyticsForDefaultApp, type AnalyticsClient } from '../../platform/analytics';
import { addBackListener } from '../../platform/back_gesture';
import { closeApp } from '../../platform/close_app';
import { log } from '../../platform/log';
import { type LoadFailure, PageWebView, type WebViewHandle } from '../../platform/web_view';
import { LazyUserStatsService, type StatsReporter } from '../../service/lazy_user_stats_service';
import { notificationPages } from '../notification_pages';
import { BuildErrorBoundary } from './build_error_boundary';
import { CentredText } from './centred_text';
import { parsePageAddress } from './page_address';
import { SpinnerWidget } from './spinner_widget';
import { type PageOutcomes, useConnectionRecovery } from './use_connection_recovery';
import { usePageConfig } from './use_page_config';

/** The web view of the moment and what the app last heard about its history. */
export interface WebViewController {
  readonly view: { readonly current: WebViewHandle | null };
  canGoBack: boolean;
}

/** What the web content component owns for its whole life. */
export class _HomeWebViewWidgetState {
  _controller: WebViewController | null = null;
  readonly _analytics: AnalyticsClient = analyticsForDefaultApp();
  readonly _userStatsService: StatsReporter = new LazyUserStatsService();
  private inserted = false;

  /** On first insertion only. */
  initState(): void {
    if (this.inserted) return;
    this.inserted = true;
    // Left to run: it logs its own failures and never holds the page back.
    void this._userStatsService.sendUserStatsIfFirstLaunch();
  }

  /** Started one after the other; none is waited for. */
  onPageFinished(url: string): void {
    log.debug(`onPageFinished, url: ${url}`);
    this._analytics.logEvent('webview_page_loaded', { url });
    void this._userStatsService.sendUrlViewAnalytics(url);
    firstPageFinished();
  }

  /** The back guard: true when the gesture was taken here. */
  onBack(): boolean {
    const controller = this._controller;
    if (!controller) return false;
    if (controller.canGoBack) {
      controller.view.current?.goBack();
    } else {
      closeApp();
    }
    return true;
  }
}

function WebViewPart({
  address,
  owner,
  outcomes,
}: {
  address: string;
  owner: _HomeWebViewWidgetState;
  outcomes: PageOutcomes;
}): ReactElement {
  const url = parsePageAddress(address);
  const view = useRef<WebViewHandle>(null);
  // A new web view, at the configured address, each time the old one's renderer died.
  const [generation, setGeneration] = useState(0);
  // Pages from notifications wait for the configured page, so back from them returns to it.
  const [firstPageDone, setFirstPageDone] = useState(false);

  useEffect(() => {
    const controller: WebViewController = { view, canGoBack: false };
    owner._controller = controller;
    const removeGuard = addBackListener(() => owner.onBack());
    return () => {
      removeGuard();
      if (owner._controller === controller) owner._controller = null;
    };
  }, [owner, generation]);

  const onHistoryChanged = useCallback(
    (canGoBack: boolean) => {
      if (owner._controller) owner._controller.canGoBack = canGoBack;
    },
    [owner],
  );
  useEffect(() => {
    if (!firstPageDone) return;
    return notificationPages.take((address) => view.current?.openPage(address));
  }, [firstPageDone]);

  const onPageFinished = useCallback(
    (finished: string) => {
      owner.onPageFinished(finished);
      outcomes.pageFinished();
      setFirstPageDone(true);
    },
    [owner, outcomes],
  );
  const onLoadFailed = useCallback(
    (failure: LoadFailure) => outcomes.pageFailed(failure),
    [outcomes],
  );
  const onRenderProcessGone = useCallback(() => {
    setFirstPageDone(false);
    setGeneration((count) => count + 1);
  }, []);

  return (
    <PageWebView
      key={generation}
      ref={view}
      url={url}
      onPageFinished={onPageFinished}
      onHistoryChanged={onHistoryChanged}
      onRenderProcessGone={onRenderProcessGone}
      onLoadFailed={onLoadFailed}
    />
  );
}

/** One build: its own page address request, and the page it answers with. */
function WebContent({
  owner,
  outcomes,
}: {
  owner: _HomeWebViewWidgetState;
  outcomes: PageOutcomes;
}): ReactElement {
  const request = usePageConfig();
  const config = request.state === 'completed' ? request.config : undefined;
  useEffect(() => {
    if (request.state === 'completed') outcomes.addressAnswered(config);
  }, [request.state, config, outcomes]);

  switch (request.state) {
    case 'waiting':
      return <SpinnerWidget />;
    case 'failed':
      return <CentredText text="Error loading page URL" />;
    case 'completed':
      if (!request.config?.url) return <CentredText text="No URL found" />;
      return (
        <BuildErrorBoundary>
          <WebViewPart address={request.config.url} owner={owner} outcomes={outcomes} />
        </BuildErrorBoundary>
      );
  }
}

/**
 * Fetches the page address and shows that page, driving the page-view reports. A page that
 * failed for want of network is built anew, address read and all, once the device is back
 * online; the state, and with it the registration started at its creation, stays.
 */
export function HomeWebViewWidget(): ReactElement {
  const [owner] = useState(() => new _HomeWebViewWidgetState());
  useEffect(() => owner.initState(), [owner]);
  const { build, outcomes } = useConnectionRecovery();
  return <WebContent key={build} owner={owner} outcomes={outcomes} />;
}
