import { type ReactElement, useEffect, useState } from 'react';

import type { AppSession } from '../../app/app_session';
import type { PageConfig } from '../../model/page_config';
import { analyticsForDefaultApp, type AnalyticsClient } from '../../platform/analytics/analytics';
import type { LoadFailure } from '../../platform/web_view/load_failure';
import type { WebViewHandle } from '../../platform/web_view/web_view';
import { LazyUserStatsService, type StatsReporter } from '../../service/lazy_user_stats_service';
import { type PageChannel, PageChannelContext } from './page_channel';
import { PageRecoveries } from './page_recoveries';
import { reportFinishedPage } from './page_reports';
import { ShownWebView } from './shown_web_view';
import { WebContent } from './web_content';

/**
 * What the web content component owns for its whole life: the web view on screen at the moment,
 * the reports of its pages (analytics and statistics), and what decides on a rebuild. Every page
 * event comes in here, once, and goes on from here.
 */
class _HomeWebViewWidgetState implements PageChannel {
  /** The web view on screen at the moment; none before one is shown. */
  private shown: ShownWebView | null = null;
  private stats: StatsReporter | undefined;
  private analytics: AnalyticsClient | undefined;
  private pageRecoveries: PageRecoveries | undefined;
  private inserted = false;

  /**
   * `rebuild` builds the web content anew, with the address when one has been read for it; the
   * state stays.
   */
  constructor(
    private readonly session: AppSession,
    private readonly rebuild: (readAhead: PageConfig | undefined) => void,
  ) {}

  /**
   * The statistics and the recoveries are made at their first use, the first insertion and the
   * watch that follows it, in that order, once the first frame is out: none of their code (nor
   * React Native's AppState, which both ask) is needed to draw it.
   */
  get _userStatsService(): StatsReporter {
    this.stats ??= new LazyUserStatsService(this.session.launch, this.session.identity);
    return this.stats;
  }

  private get recoveries(): PageRecoveries {
    this.pageRecoveries ??= new PageRecoveries(this.rebuild, this.session.launch);
    return this.pageRecoveries;
  }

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
    // Its client starts loading the analytics module as it is made.
    void this._analytics;
    // Left to run: it logs its own failures and never holds the page back.
    void this._userStatsService.sendUserStatsIfFirstLaunch();
  }

  /** Watches the connection and the app's place on screen for a rebuild; returns the stop. */
  watch(): () => void {
    return this.recoveries.watch();
  }

  readonly addressAnswered = (config: PageConfig | undefined): void => {
    this.recoveries.addressAnswered(config);
  };

  readonly webViewShown = (view: WebViewHandle): (() => void) => {
    const shown = new ShownWebView(view, this.session.notificationPages);
    this.shown = shown;
    // React lets the old web view go before it shows the next one.
    return () => {
      shown.release();
      if (this.shown === shown) this.shown = null;
    };
  };

  readonly historyChanged = (canGoBack: boolean): void => {
    this.shown?.historyChanged(canGoBack);
  };

  /** The debug line, the event and the report, then what waited for a page. */
  readonly pageFinished = (url: string): void => {
    reportFinishedPage(url, this._analytics, this._userStatsService);
    this.session.launch.firstPageFinished();
    this.recoveries.pageFinished();
    this.shown?.pageFinished();
  };

  readonly pageFailed = (failure: LoadFailure): void => {
    this.recoveries.pageFailed(failure);
  };
}

interface Build {
  readonly count: number;
  /** The address the build is to show, already read; none when the build reads its own. */
  readonly readAhead?: PageConfig | undefined;
}

/**
 * Fetches the page address and shows that page, driving the page-view reports. A page that
 * failed for want of network is built anew, address read and all, once the device is back
 * online, and one whose site could not be reached is built anew at a new address once the
 * database gives one; the state, and with it the registration started at its creation, stays.
 */
export function HomeWebViewWidget({ session }: { session: AppSession }): ReactElement {
  const [build, setBuild] = useState<Build>({ count: 0 });
  const [state] = useState(
    () =>
      new _HomeWebViewWidgetState(session, (readAhead) =>
        setBuild(({ count }) => ({ count: count + 1, readAhead })),
      ),
  );
  useEffect(() => state.initState(), [state]);
  useEffect(() => state.watch(), [state]);
  return (
    <PageChannelContext.Provider value={state}>
      <WebContent key={build.count} readAhead={build.readAhead} />
    </PageChannelContext.Provider>
  );
}
