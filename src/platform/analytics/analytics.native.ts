import { getApp } from '@react-native-firebase/app';

import { LazyModule } from '../../core/lazy_module';
import type { AnalyticsClient, AnalyticsModule } from './analytics';
import { logFailure } from '../device/log';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './analytics.native';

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
    // Nobody waits for an event: a failure to load the module or to log one is written where a
    // release build's log shows it.
    logEvent(name, params) {
      client
        .use(async ({ analytics, instance }) => {
          // Typed as returning nothing; the native call's promise is what it returns.
          await analytics.logEvent(instance, name, params);
        })
        .catch(logFailure(`[analytics] ${name}`));
    },
  };
}

type _Checked = Satisfies<typeof thisFile, AnalyticsModule>;
