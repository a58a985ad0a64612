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

// react-native-onesignal's own JavaScript runs as it does on the device; only its native module
// is replaced. Each of the module's events can be sent the way the Java side sends it, through
// `emit`, so that a test's notification goes through the library to the app's listeners. See
// test_support/native_push_fixture.ts.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const emitter = (event: string) => (listener: (payload: unknown) => void) => {
    const forEvent = listeners.get(event) ?? new Set();
    listeners.set(event, forEvent.add(listener));
    return { remove: () => forEvent.delete(listener) };
  };
  const events = [
    'onPermissionChanged',
    'onSubscriptionChanged',
    'onUserStateChanged',
    'onNotificationWillDisplay',
    'onNotificationClicked',
    'onInAppMessageClicked',
    'onInAppMessageWillDisplay',
    'onInAppMessageDidDisplay',
    'onInAppMessageWillDismiss',
    'onInAppMessageDidDismiss',
  ];
  nativeModules.OneSignal = {
    ...Object.fromEntries(events.map((event) => [event, emitter(event)])),
    emit: (event: string, payload: unknown) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    initialize: jest.fn(),
    setLogLevel: jest.fn(),
    addTag: jest.fn(),
    requestNotificationPermission: jest.fn(async () => true),
    hasNotificationPermission: jest.fn(async () => true),
    getPushSubscriptionId: jest.fn(async () => null),
    getPushSubscriptionToken: jest.fn(async () => null),
    getOptedIn: jest.fn(async () => false),
    addNotificationClickListener: jest.fn(),
    // What initialize asks for to follow the permission and the subscription.
    addPermissionObserver: jest.fn(),
    addPushSubscriptionObserver: jest.fn(),
  };
}

// @react-native-firebase/app's native module: the apps the native side made from the build's
// google-services file, the default one among them, as start-up's check reads them.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  nativeModules.NativeRNFBTurboApp = {
    getConstants: jest.fn(() => ({
      NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
      FIREBASE_RAW_JSON: '{}',
    })),
  };
}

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

// react-native-webview's own JavaScript runs as it does on the device; only its native view and
// its native module are replaced. Every native view mounted is kept, oldest first, with the props
// the library last gave it and the commands the library sent it, so that a test can fire native
// events in the order the Java side sends them. See test_support/native_web_view_fixture.ts.
interface MockNativeWebView {
  props: Record<string, unknown>;
  mounted: boolean;
  commands: unknown[][];
}

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const {
    forwardRef,
    createElement,
    useImperativeHandle,
    useLayoutEffect,
    useRef,
  } = require('react');
  const { View } = require('react-native');
  const nativeWebViews: MockNativeWebView[] = [];
  // While set, every view made fails as it does when the system's web view cannot be loaded.
  const creation = { failing: false };
  const RNCWebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    const instance = useRef(null as MockNativeWebView | null);
    if (!instance.current && creation.failing) {
      throw new Error('Failed to load WebView provider: No WebView installed');
    }
    instance.current ??= { props, mounted: false, commands: [] };
    instance.current.props = props;
    useImperativeHandle(ref, () => instance.current, []);
    useLayoutEffect(() => {
      const mounted = instance.current as MockNativeWebView;
      mounted.mounted = true;
      nativeWebViews.push(mounted);
      return () => {
        mounted.mounted = false;
      };
    }, []);
    return createElement(View, { testID: props.testID, style: props.style });
  });
  const command =
    (name: string) =>
    (view: MockNativeWebView | null, ...args: unknown[]) =>
      view?.commands.push([name, ...args]);
  const Commands = Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map((name) => [name, jest.fn(command(name))]),
  );
  return { __esModule: true, default: RNCWebView, Commands, nativeWebViews, creation };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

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

// expo-crypto's native module: the platform's secure UUIDs, from Node's.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { randomUUID: () => require('node:crypto').randomUUID() },
}));

// react-native-safe-area-context's own JavaScript runs as it does on the device; only its
// native module is replaced, handing over the window's first measurement as the device does with
// the bundle: 411 × 914, with no insets until a test gives some. The native
// provider view is React Native's test stand-in for any native view; a test sends it the
// measurements the Java side would. See test_support/native_safe_area_fixture.ts.
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const initialWindowMetrics = {
    frame: { x: 0, y: 0, width: 411, height: 914 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  // jest-expo keeps a stand-in of its own there behind a getter.
  Object.defineProperty(nativeModules, 'RNCSafeAreaContext', {
    configurable: true,
    enumerable: true,
    value: { getConstants: () => ({ initialWindowMetrics }) },
  });
}

// expo-network's own JavaScript runs as it does on the device; only its native module is
// replaced, answering getNetworkStateAsync with the state a test last gave. jest-expo makes the
// module object from it, an event emitter as on the device, on which the native side's state
// events are sent. See test_support/native_network_fixture.ts.
{
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('jest.setup.ts: jest-expo installed no expo global.');
  const state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  expo.modules.ExpoNetwork = {
    currentState: state,
    getNetworkStateAsync: async () => ({ ...state }),
    getIpAddressAsync: async () => '0.0.0.0',
    isAirplaneModeEnabledAsync: async () => false,
  };
}

// React Native's AppState runs as it does on the device, not the preset's stand-in; only its
// native module is replaced. The Java side sends "appStateDidChange" through the device event
// emitter. See test_support/native_app_state_fixture.ts.
jest.unmock('react-native/Libraries/AppState/AppState');
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const appState = { current: 'active' };
  nativeModules.AppState = {
    appState,
    getConstants: () => ({ initialAppState: appState.current }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: appState.current }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}
