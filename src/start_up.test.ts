import { NativeModules } from 'react-native';

// Each test starts as a new process: the app's modules loaded afresh, nothing set yet, no
// default app. The native modules' stand-ins are the main registry's, handed to the fresh one.
let AppConfig: typeof import('./app_config').AppConfig;
let F: typeof import('./flavors').F;
let main: typeof import('./editions/main_qelvanto').main;
let startUp: typeof import('./start_up').startUp;

function loadAfresh(): void {
  jest.isolateModules(() => {
    ({ AppConfig } = jest.requireActual<typeof import('./app_config')>('./app_config'));
    ({ F } = jest.requireActual<typeof import('./flavors')>('./flavors'));
    ({ main } = jest.requireActual<typeof import('./editions/main_qelvanto')>(
      './editions/main_qelvanto',
    ));
    ({ startUp } = jest.requireActual<typeof import('./start_up')>('./start_up'));
  });
}

// The edition's real start-up, down to the native modules that jest.setup.ts replaces.
interface NativeOneSignal {
  initialize: jest.Mock;
  setLogLevel: jest.Mock;
  requestNotificationPermission: jest.Mock;
  addTag: jest.Mock;
}
const oneSignal = () => NativeModules.OneSignal as NativeOneSignal;
const nativeFirebaseApps = () => NativeModules.NativeRNFBTurboApp as { getConstants: jest.Mock };
let errorLines: jest.SpyInstance;
const logged = (): string[] => errorLines.mock.calls.map(([line]) => String(line));
// The first line of a logged failure; the error's stack follows it.
const headOf = (line: string | undefined) => line?.split('\n')[0];

// Every step and every native answer here settles within the microtasks that run before this.
const settled = () => new Promise((resolve) => setImmediate(resolve));

// The native stand-ins are jest.setup.ts's own mocks, which outlive a test: each gets its
// behaviour back afterwards.
const calls = ['setLogLevel', 'requestNotificationPermission', 'addTag'] as const;
let behaviours: ((...args: never[]) => unknown)[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  loadAfresh();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  behaviours = calls.map((call) => oneSignal()[call].getMockImplementation() ?? (() => undefined));
});
afterEach(() => {
  calls.forEach((call, at) => oneSignal()[call].mockImplementation(behaviours[at]));
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('writes its failure to the error log and goes no further', async () => {
    nativeFirebaseApps().getConstants.mockReturnValueOnce({ NATIVE_FIREBASE_APPS: [] });
    startUp(main);
    await settled();
    expect(logged()).toHaveLength(1);
    expect(headOf(logged()[0])).toBe(
      "Start-up failed: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    );
    expect(logged()[0]).toMatch(/\n\s+at /);
    expect(() => F.appFlavor).toThrow(/appFlavor/);
    expect(oneSignal().initialize).not.toHaveBeenCalled();
  });

  it('logs nothing when it goes through', async () => {
    startUp(main);
    await settled();
    expect(oneSignal().addTag).toHaveBeenCalledTimes(3);
    expect(logged()).toEqual([]);
  });

  const notReady = new Error('the push client is not ready');
  const failTag = (failing: string) => (key: string) => {
    if (key === failing) throw notReady;
  };
  it.each<[string, (typeof calls)[number], (...args: never[]) => unknown]>([
    [
      '[push] setLogLevel',
      'setLogLevel',
      () => {
        throw notReady;
      },
    ],
    [
      '[push] requestPermission',
      'requestNotificationPermission',
      async () => {
        throw notReady;
      },
    ],
    ['[push] addTag geo', 'addTag', failTag('geo')],
    ['[push] addTag app', 'addTag', failTag('app')],
    ['[push] addTag brand', 'addTag', failTag('brand')],
  ])(
    'writes "%s failed" to the error log and starts up all the same',
    async (what, call, fault) => {
      oneSignal()[call].mockImplementation(fault);
      startUp(main);
      await settled();
      expect(logged()).toHaveLength(1);
      expect(headOf(logged()[0])).toBe(`${what} failed: Error: the push client is not ready`);
      expect([AppConfig.geo, AppConfig.brand, F.title]).toEqual(['Turkey', 'Qelvanto', 'Qelvanto']);
      expect(oneSignal().addTag.mock.calls.map(([key]) => key)).toEqual(['geo', 'app', 'brand']);
    },
  );
});
