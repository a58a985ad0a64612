import type { AnalyticsClient } from '../../platform/analytics/analytics';
import { log } from '../../platform/device/log';
import type { StatsReporter } from '../../service/lazy_user_stats_service';

/**
 * What every finished page starts, one after the other and none waited for: the debug line, the
 * analytics event and the page-view report.
 */
export function reportFinishedPage(
  url: string,
  analytics: AnalyticsClient,
  stats: StatsReporter,
): void {
  log.debug(`onPageFinished, url: ${url}`);
  analytics.logEvent('webview_page_loaded', { url });
  void stats.sendUrlViewAnalytics(url);
}
