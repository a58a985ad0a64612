import type { AppSession } from '../app/app_session';

type Modules = {
  AppConfig: typeof import('../app_config').AppConfig;
  F: typeof import('../flavors').F;
  sl: typeof import('../injection_container').sl;
  AppRouter: typeof import('../core/navigator/app_route').AppRouter;
} & typeof import('./main_qelvanto');

// Each test starts as a new process: the app's modules loaded afresh, nothing set yet. The
// stand-ins below are the main registry's, which Jest hands to the fresh one.
let AppConfig: Modules['AppConfig'];
let F: Modules['F'];
let sl: Modules['sl'];
let main: Modules['main'];
let _settingNativeSplash: Modules['_settingNativeSplash'];
let AppRouter: Modules['AppRouter'];

function loadAfresh(): void {
  jest.isolateModules(() => {
    ({ AppConfig } = jest.requireActual<typeof import('../app_config')>('../app_config'));
    ({ F } = jest.requireActual<typeof import('../flavors')>('../flavors'));
    ({ sl } =
      jest.requireActual<typeof import('../injection_container')>('../injection_container'));
    ({ main, _settingNativeSplash } =
      jest.requireActual<typeof import('./main_qelvanto')>('./main_qelvanto'));
    ({ AppRouter } = jest.requireActual<typeof import('../core/navigator/app_route')>(
      '../core/navigator/app_route',
    ));
  });
}

// Start-up is about which platform calls happen in which order, so each platform module is
// replaced by a stand-in that records its calls.
const mockCalls: string[] = [];
const mockRecord =
  <T>(name: string, result?: () => T) =>
  (...args: unknown[]) => {
    mockCalls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
    return result?.();
  };

jest.mock('../platform/screen/app_root', () => ({
  ensureUiBinding: jest.fn(),
  runApp: jest.fn(),
}));
jest.mock('../platform/analytics/firebase_app', () => ({
  initializeDefaultApp: jest.fn(),
}));
jest.mock('../platform/network/database', () => ({
  defaultDatabase: jest.fn(),
  enableDatabaseLogging: jest.fn(),
}));
jest.mock('../platform/push/push', () => ({
  push: {
    setVerboseLogLevel: jest.fn(),
    initialize: jest.fn(),
    requestPermission: jest.fn(),
    addTag: jest.fn(),
    addClickListener: jest.fn(),
  },
}));
jest.mock('../platform/screen/splash', () => ({ holdSplash: jest.fn() }));
jest.mock('../platform/screen/system_bars', () => ({ styleSystemBars: jest.fn() }));
jest.mock('../app/app', () => ({ App: () => null }));

const { initializeDefaultApp } = jest.requireMock('../platform/analytics/firebase_app');
const { push } = jest.requireMock('../platform/push/push');
const { holdSplash } = jest.requireMock('../platform/screen/splash');
const { ensureUiBinding, runApp } = jest.requireMock('../platform/screen/app_root');
const { defaultDatabase, enableDatabaseLogging } = jest.requireMock('../platform/network/database');
const { styleSystemBars } = jest.requireMock('../platform/screen/system_bars');

const never = () => new Promise<never>(() => undefined);

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockCalls.length = 0;
  jest.clearAllMocks();
  loadAfresh();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ensureUiBinding.mockImplementation(mockRecord('ensureUiBinding', () => ({ registered: true })));
  runApp.mockImplementation(mockRecord('runApp'));
  defaultDatabase.mockImplementation(mockRecord('defaultDatabase', () => 'default-db'));
  enableDatabaseLogging.mockImplementation(mockRecord('enableDatabaseLogging'));
  styleSystemBars.mockImplementation(mockRecord('styleSystemBars'));
  initializeDefaultApp.mockImplementation(mockRecord('initializeDefaultApp', async () => ({})));
  // The push calls that are started and left never settle here: start-up must not wait.
  push.setVerboseLogLevel.mockImplementation(mockRecord('push.setVerboseLogLevel', never));
  push.initialize.mockImplementation(mockRecord('push.initialize'));
  push.requestPermission.mockImplementation(mockRecord('push.requestPermission', never));
  push.addTag.mockImplementation(mockRecord('push.addTag', never));
  // The listener is a function, which the record could not show.
  push.addClickListener.mockImplementation(() => void mockCalls.push('push.addClickListener'));
  holdSplash.mockImplementation(mockRecord('holdSplash', never));
});

afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('prepares the platform in its fixed order and runs the root last', async () => {
    await main();
    expect(mockCalls).toEqual([
      'ensureUiBinding',
      expect.stringMatching(/^initializeDefaultApp \{"apiKey":/),
      'defaultDatabase',
      'enableDatabaseLogging "default-db"',
      'push.setVerboseLogLevel',
      'push.initialize "00000000-0000-4000-8000-000000000000"',
      'push.addClickListener',
      'push.requestPermission true',
      'push.addTag "geo" "Turkey"',
      'push.addTag "app" "Qelvanto"',
      'push.addTag "brand" "Qelvanto"',
      'holdSplash',
      'styleSystemBars',
      expect.stringMatching(/^runApp /),
    ]);
    // The run's own notification pages: the ones the root hands to the web content.
    const [root] = runApp.mock.calls[0] as [{ props: { session: AppSession } }];
    expect(push.addClickListener).toHaveBeenCalledWith(
      root.props.session.notificationPages.onClick,
    );
    expect(F.title).toBe('Qelvanto');
    expect([AppConfig.geo, AppConfig.brand]).toEqual(['Turkey', 'Qelvanto']);
  });

  it('hands the root the router the locator holds', async () => {
    await main();
    const [element] = runApp.mock.calls[0] as [{ props: { appRouter: unknown } }];
    expect(element.props.appRouter).toBe(sl.get(AppRouter));
  });

  it.each([
    ['the backend initialisation', 'initializeDefaultApp'],
    ['the deployment values', 'init'],
  ])('waits for %s before anything after it', async (_name, step) => {
    const gate = deferred();
    if (step === 'init') {
      jest.spyOn(AppConfig.prototype, 'init').mockImplementation(() => gate.promise);
    } else {
      initializeDefaultApp.mockImplementation(() => gate.promise);
    }
    const started = main();
    await flush();
    expect(mockCalls).not.toContain('push.initialize "00000000-0000-4000-8000-000000000000"');
    expect(runApp).not.toHaveBeenCalled();
    gate.resolve();
    await started;
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('still requests the three tags when notification permission is refused', async () => {
    push.requestPermission.mockImplementation(
      mockRecord('push.requestPermission', async () => false),
    );
    await main();
    await flush();
    expect(mockCalls.filter((call) => call.startsWith('push.addTag'))).toHaveLength(3);
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('fails with the backend error and runs nothing after it', async () => {
    initializeDefaultApp.mockImplementation(async () => {
      throw new Error('backend unavailable');
    });
    await expect(main()).rejects.toThrow('backend unavailable');
    expect(mockCalls).toEqual(['ensureUiBinding']);
    expect(() => F.appFlavor).toThrow(/appFlavor/);
  });

  it('fails with the deployment values error and runs nothing after it', async () => {
    jest.spyOn(AppConfig.prototype, 'init').mockRejectedValue(new Error('no values'));
    await expect(main()).rejects.toThrow('no values');
    expect(mockCalls).toEqual([
      'ensureUiBinding',
      expect.stringMatching(/^initializeDefaultApp /),
      'defaultDatabase',
      'enableDatabaseLogging "default-db"',
    ]);
    expect(push.initialize).not.toHaveBeenCalled();
    expect(runApp).not.toHaveBeenCalled();
  });

  it('holds the splash on the binding it is given', () => {
    _settingNativeSplash({ registered: true });
    expect(holdSplash).toHaveBeenCalledTimes(1);
  });
});
