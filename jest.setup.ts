/* Native modules that cannot load under Jest are replaced here, and only here. */
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories must require lazily */
jest.mock('expo-constants', () => {
  const { resolveBuild } = require('./config/build_config');
  const extra = resolveBuild({ APP_EDITION: 'qelvanto', APP_PROFILE: 'local' });
  const constants = { expoConfig: { name: extra.edition.title, extra } };
  return { __esModule: true, default: constants, ...constants };
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // On the device a stored empty text reads back as itself through multiGet and as null
  // through getItem; the official mock gives null for both.
  const stored = (): Record<string, string> => mock.__INTERNAL_MOCK_STORAGE__;
  mock.multiGet.mockImplementation(async (keys: string[]) =>
    keys.map((key) => [key, Object.hasOwn(stored(), key) ? stored()[key] : null]),
  );
  mock.getItem.mockImplementation(async (key: string) => stored()[key] || null);
  return mock;
});

jest.mock('react-native-onesignal', () => ({
  LogLevel: { Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn() },
    initialize: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => true) },
    User: { addTag: jest.fn() },
  },
}));

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/analytics', () => {
  const logEvent = jest.fn(async (_name: string, _params: object) => undefined);
  const analytics = { logEvent };
  return {
    __esModule: true,
    getAnalytics: jest.fn(() => analytics),
    logEvent: jest.fn(async (client: typeof analytics, name: string, params: object) =>
      client.logEvent(name, params),
    ),
  };
});

interface MockWebViewInstance {
  props: Record<string, unknown>;
  mounted: boolean;
  goBack: jest.Mock;
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
}

// The web view stand-in keeps every instance it mounted, oldest first, with the props it was
// last rendered with and its imperative methods, so that a test can read the settings and
// fire the callbacks as the native view would.
jest.mock('react-native-webview', () => {
  const {
    forwardRef,
    createElement,
    useImperativeHandle,
    useLayoutEffect,
    useRef,
  } = require('react');
  const { View } = require('react-native');
  const webViewInstances: MockWebViewInstance[] = [];
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const instance = useRef(null as MockWebViewInstance | null);
    instance.current ??= {
      props,
      mounted: false,
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
    };
    instance.current.props = props;
    useImperativeHandle(ref, () => instance.current, []);
    useLayoutEffect(() => {
      const mounted = instance.current as MockWebViewInstance;
      mounted.mounted = true;
      webViewInstances.push(mounted);
      return () => {
        mounted.mounted = false;
      };
    }, []);
    return createElement(View, { testID: props.testID, style: props.style });
  });
  return { __esModule: true, default: WebView, WebView, webViewInstances };
});

// expo's runtime puts its native fetch in place of the global one, and that has no native side
// here. It keeps the one it replaced (Node's) under this name; the services' tests talk real
// HTTP to the local collector through it.
const replacedFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof replacedFetch !== 'function') {
  throw new Error('jest.setup.ts: the runtime kept no fetch of its own to put back.');
}
Object.defineProperty(globalThis, 'fetch', {
  value: replacedFetch,
  configurable: true,
  enumerable: true,
  writable: true,
});

jest.mock('expo-crypto', () => ({
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// The safe area provider waits for the native side to measure the window before it draws.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
