import { useEffect, useState } from 'react';

import type { PageConfig } from '../../model/page_config';
import { PageRecoveries } from './page_recoveries';

export type { PageOutcomes } from './page_recoveries';

export interface ConnectionRecoveryState {
  /** Changes each time the web content is to be built anew. */
  readonly build: number;
  /** The address the build is to show, already read; none when the build reads its own. */
  readonly readAhead: PageConfig | undefined;
  readonly outcomes: PageRecoveries['outcomes'];
}

interface Build {
  readonly count: number;
  readonly readAhead?: PageConfig | undefined;
}

/**
 * Builds the web content anew when a page that failed for want of network can be had once the
 * device is back online, or when the page address moved while the page could not be reached.
 * The component's state stays: only its build runs again.
 */
export function useConnectionRecovery(): ConnectionRecoveryState {
  const [build, setBuild] = useState<Build>({ count: 0 });
  const [recoveries] = useState(
    () =>
      new PageRecoveries((readAhead) => setBuild(({ count }) => ({ count: count + 1, readAhead }))),
  );
  useEffect(() => recoveries.watch(), [recoveries]);
  return { build: build.count, readAhead: build.readAhead, outcomes: recoveries.outcomes };
}
