import { useEffect, useState } from 'react';

import { UnreachableFallbackConfig, type PageConfig } from '../../model/page_config';
import { isInForeground, watchForeground } from '../../platform/app_foreground';
import type { LoadFailure } from '../../platform/load_failure';
import { loadErrorsReported } from '../../platform/web_view';
import { ConnectionRecovery } from './connection_recovery';
import { watchConnectionAfterFirstPage } from './connection_watch';

/** What a build of the web content tells about its page. */
export interface PageOutcomes {
  readonly addressAnswered: (config: PageConfig | undefined) => void;
  readonly pageFinished: () => void;
  readonly pageFailed: (failure: LoadFailure) => void;
}

export interface ConnectionRecoveryState {
  /** Changes each time the web content is to be built anew. */
  readonly build: number;
  readonly outcomes: PageOutcomes;
}

/**
 * Builds the web content anew when a page that failed for want of network can be had once the
 * device is back online. The component's state stays: only its build runs again.
 */
export function useConnectionRecovery(): ConnectionRecoveryState {
  const [build, setBuild] = useState(0);
  const [recovery] = useState(
    () =>
      new ConnectionRecovery(
        () => setBuild((count) => count + 1),
        loadErrorsReported,
        isInForeground(),
      ),
  );
  const [outcomes] = useState<PageOutcomes>(() => ({
    addressAnswered: (config) =>
      recovery.addressAnswered(config instanceof UnreachableFallbackConfig),
    pageFinished: () => recovery.pageFinished(),
    pageFailed: (failure) => recovery.pageFailed(failure),
  }));
  useEffect(() => {
    const stopConnection = watchConnectionAfterFirstPage((online) =>
      recovery.connectionChanged(online),
    );
    const stopForeground = watchForeground((inFront) => recovery.foregroundChanged(inFront));
    return () => {
      stopConnection();
      stopForeground();
    };
  }, [recovery]);
  return { build, outcomes };
}
