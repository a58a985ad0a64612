import type { Launch } from '../core/launch';
import { LazyModule } from '../core/lazy_module';
import { log } from '../platform/device/log';
import type { IdentityUnderWay } from './identity_under_way';
import type { UserStatsService } from './user_stats_service';

/** What the web content component asks of the statistics. */
export type StatsReporter = Pick<
  UserStatsService,
  'sendUserStatsIfFirstLaunch' | 'sendUrlViewAnalytics'
>;

/**
 * A `UserStatsService` whose code (records, device facts, identity, HTTP) is loaded once the
 * launch's first page is in: each call goes to one instance, made when the code is there, in the
 * order the calls were made, with the run's registration in flight.
 */
export class LazyUserStatsService implements StatsReporter {
  private readonly service: LazyModule<UserStatsService>;

  constructor(launch: Launch, identity: IdentityUnderWay) {
    this.service = new LazyModule(async () => {
      await launch.afterFirstPage();
      const { UserStatsService } = await import('../deferred_code');
      return new UserStatsService(undefined, identity);
    });
  }

  /** Never fails, as the service's own registration: code that cannot be loaded is one print line. */
  sendUserStatsIfFirstLaunch(): Promise<void> {
    return this.service
      .use((service) => service.sendUserStatsIfFirstLaunch())
      .catch((error: unknown) => log.print(`Registration failed: ${String(error)}`));
  }

  /** Never fails, as the service's own sender: code that cannot be loaded is one print line. */
  sendUrlViewAnalytics(url: string): Promise<void> {
    return this.service
      .use((service) => service.sendUrlViewAnalytics(url))
      .catch((error: unknown) => log.print(`Error sending URL view analytics: ${String(error)}`));
  }
}
