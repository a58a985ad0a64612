import { log } from '../device/log';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './analytics';

/** What both files of the pair give. */
export interface AnalyticsModule {
  analyticsForDefaultApp(): AnalyticsClient;
}

export type AnalyticsParams = Readonly<Record<string, string>>;

export interface AnalyticsClient {
  /** Started and left: the event is queued by the client and nothing waits for it. */
  logEvent(name: string, params: AnalyticsParams): void;
}

/** Browser stand-in for Firebase Analytics: each event becomes one log line. */
export function analyticsForDefaultApp(): AnalyticsClient {
  return {
    logEvent(name, params) {
      log.debug(`[analytics] ${name} ${JSON.stringify(params)}`);
    },
  };
}

type _Checked = Satisfies<typeof thisFile, AnalyticsModule>;
