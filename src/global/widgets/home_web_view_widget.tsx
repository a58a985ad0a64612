import { type ReactElement, useEffect, useState } from 'react';

import { analyticsForDefaultApp, type AnalyticsClient } from '../../platform/analytics';
import { LazyUserStatsService, type StatsReporter } from '../../service/lazy_user_stats_service';
import { reportFinishedPage } from './page_reports';
import { useConnectionRecovery } from './use_connection_recovery';
import { WebContent } from './web_content';
import type { WebViewController } from './web_view_controller';
import type { WebViewOwner } from './web_view_part';

/** What the web content component owns for its whole life. */
export class _HomeWebViewWidgetState implements WebViewOwner {
  /** The controller of the web view shown at the moment; none before one is shown. */
  _controller: WebViewController | null = null;
  readonly _userStatsService: StatsReporter = new LazyUserStatsService();
  private analytics: AnalyticsClient | undefined;
  private inserted = false;

  /**
   * Made at the first insertion, once the first frame is out: its client starts loading the
   * analytics module (and the Firebase app library under it) when made, and neither is needed
   * before a page has finished.
   */
  get _analytics(): AnalyticsClient {
    this.analytics ??= analyticsForDefaultApp();
    return this.analytics;
  }

  /** On first insertion only. */
  initState(): void {
    if (this.inserted) return;
    this.inserted = true;
    this.analytics ??= analyticsForDefaultApp();
    // Left to run: it logs its own failures and never holds the page back.
    void this._userStatsService.sendUserStatsIfFirstLaunch();
  }

  onPageFinished(url: string): void {
    reportFinishedPage(url, this._analytics, this._userStatsService);
  }

  takeController(controller: WebViewController): () => void {
    this._controller = controller;
    return () => {
      if (this._controller === controller) this._controller = null;
    };
  }
}

/**
 * Fetches the page address and shows that page, driving the page-view reports. A page that
 * failed for want of network is built anew, address read and all, once the device is back
 * online, and one whose site could not be reached is built anew at a new address once the
 * database gives one; the state, and with it the registration started at its creation, stays.
 */
export function HomeWebViewWidget(): ReactElement {
  const [owner] = useState(() => new _HomeWebViewWidgetState());
  useEffect(() => owner.initState(), [owner]);
  const { build, readAhead, outcomes } = useConnectionRecovery();
  return <WebContent key={build} owner={owner} outcomes={outcomes} readAhead={readAhead} />;
}
