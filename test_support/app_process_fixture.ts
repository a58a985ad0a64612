/**
 * One start of the app as a new process makes it, for tests of what a closed app leaves behind:
 * every module is loaded afresh and nothing is carried over but the preferences store's
 * contents, copied in as the device's storage would give them back. A process the test walks
 * away from keeps running, but whatever it stores after that is lost with it.
 *
 *   const first = await startAppProcess({ disk: {}, ...peers });
 *   void first.service.sendUserStatsIfFirstLaunch();   // held at some step, then abandoned
 *   const next = await startAppProcess({ disk: await first.disk(), ...peers });
 */
import type * as AppConfigModule from '../src/app_config';
import type * as SettingsModule from '../src/edition_settings';
import type * as LogModule from '../src/platform/device/log';
import type * as PageConfigModule from '../src/service/page_config_service';
import type * as StatsModule from '../src/service/user_stats_service';
import type * as StorageModule from '@react-native-async-storage/async-storage';
import type * as BackendModule from '../dev/testing/firebase_test_app';

/** The preferences store's keys and texts. */
export type Disk = Record<string, string>;

export interface AppProcessOptions {
  disk: Disk;
  collectorUrl: string;
  echoUrl: string;
  /** "127.0.0.1:PORT" of the database engine, or of a proxy in front of it. */
  databaseHost: string;
  limits?: StatsModule.StatsLimits;
}

export interface AppProcess {
  readonly service: StatsModule.UserStatsService;
  /** The print lines of this process, oldest first. */
  readonly printed: string[];
  /** The read of the page address every start makes, through the same database client. */
  readPageAddress(): Promise<string>;
  /**
   * From now on the store's writes never complete and change nothing: the process is gone.
   * Settles when the process first tries to store something after that.
   */
  holdStorageWrites(): Promise<void>;
  /** What the preferences store holds now. */
  disk(): Promise<Disk>;
  /** Closes what the process left open, as the system does when it ends one. */
  end(): Promise<void>;
}

interface Modules {
  storage: typeof StorageModule.default;
  settings: typeof SettingsModule;
  appConfig: typeof AppConfigModule;
  log: typeof LogModule;
  pageConfig: typeof PageConfigModule;
  stats: typeof StatsModule;
  backend: typeof BackendModule;
}

const storesSeen = new WeakSet<object>();

/* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own needs require */
function freshModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    // The store's mock is a CommonJS module without a default export.
    const store = require('@react-native-async-storage/async-storage') as Partial<
      typeof StorageModule
    > &
      typeof StorageModule.default;
    modules = {
      storage: store.default ?? store,
      settings: require('../src/edition_settings') as typeof SettingsModule,
      appConfig: require('../src/app_config') as typeof AppConfigModule,
      log: require('../src/platform/device/log') as typeof LogModule,
      pageConfig: require('../src/service/page_config_service') as typeof PageConfigModule,
      stats: require('../src/service/user_stats_service') as typeof StatsModule,
      backend: require('../dev/testing/firebase_test_app') as typeof BackendModule,
    };
  });
  if (!modules) throw new Error('The modules of a new process did not load.');
  // Jest hands an isolated registry the mock its main registry already holds.
  if (storesSeen.has(modules.storage)) {
    throw new Error(
      'Two processes share one preferences store: the test file must not load it itself.',
    );
  }
  storesSeen.add(modules.storage);
  return modules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export async function startAppProcess(options: AppProcessOptions): Promise<AppProcess> {
  const modules = freshModules();
  const { storage, settings, appConfig, log, pageConfig, stats, backend } = modules;
  await storage.clear();
  await storage.multiSet(Object.entries(options.disk));
  const printed: string[] = [];
  // Plain replacements, not spies: a process left running keeps them after its test.
  log.log.print = (line) => void printed.push(line);
  log.log.debug = () => undefined;
  settings.overrideSettings({
    collectorUrl: options.collectorUrl,
    echoUrl: options.echoUrl,
  });
  const release = await backend.startTestBackend({ host: options.databaseHost });
  await appConfig.AppConfig.instance.init();
  return {
    service: new stats.UserStatsService(options.limits),
    printed,
    async readPageAddress() {
      const { AppConfig } = appConfig;
      return (
        await new pageConfig.PageConfigService().getWebPageConfig(AppConfig.geo, AppConfig.brand)
      ).url;
    },
    holdStorageWrites() {
      return new Promise((tried) => {
        const never = () => {
          tried();
          return new Promise<void>(() => undefined);
        };
        for (const write of ['setItem', 'multiSet', 'removeItem', 'multiRemove'] as const) {
          storage[write] = never;
        }
      });
    },
    async disk() {
      const keys = await storage.getAllKeys();
      const entries = await storage.multiGet(keys);
      return Object.fromEntries(
        entries.flatMap(([key, value]) => (value === null ? [] : [[key, value]])),
      ) as Disk;
    },
    end: release,
  };
}
