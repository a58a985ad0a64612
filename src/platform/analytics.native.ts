import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

import type { AnalyticsClient } from './analytics';

export type { AnalyticsClient, AnalyticsParams } from './analytics';

export function analyticsForDefaultApp(): AnalyticsClient {
  const analytics = getAnalytics(getApp());
  return {
    logEvent(name, params) {
      logEvent(analytics, name, params);
    },
  };
}
