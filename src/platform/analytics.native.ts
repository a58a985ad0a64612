import { getApp } from '@react-native-firebase/app';

import { LazyModule } from '../core/lazy_module';
import type { AnalyticsClient } from './analytics';

export type { AnalyticsClient, AnalyticsParams } from './analytics';

/**
 * The client of the default app. The analytics module is evaluated after the first page's
 * path; events logged before it is there are logged, in order, as soon as it is.
 */
export function analyticsForDefaultApp(): AnalyticsClient {
  const client = new LazyModule(async () => {
    const analytics = await import('@react-native-firebase/analytics');
    return { analytics, instance: analytics.getAnalytics(getApp()) };
  });
  return {
    logEvent(name, params) {
      void client.use(async ({ analytics, instance }) => {
        void analytics.logEvent(instance, name, params);
      });
    },
  };
}
