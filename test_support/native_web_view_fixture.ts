/**
 * Drives the native side of react-native-webview, as replaced in jest.setup.ts, the way the
 * library's Java code does: the events go through the library's own JavaScript to our props.
 */
import { act } from '@testing-library/react-native';

export interface NativeWebView {
  props: Record<string, unknown> & { source?: unknown; newSource?: unknown };
  mounted: boolean;
  /** Commands the library sent the native view, as [name, ...arguments]. */
  commands: unknown[][];
}

interface NativeEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

const { nativeWebViews, creation } = jest.requireMock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
) as {
  nativeWebViews: NativeWebView[];
  creation: { failing: boolean };
};

const { default: nativeModule } = jest.requireMock(
  'react-native-webview/lib/NativeRNCWebViewModule',
) as { default: { shouldStartLoadWithLockIdentifier: jest.Mock } };

/** Forgets the views of earlier tests. */
export function resetNativeWebViews(): void {
  nativeWebViews.length = 0;
  creation.failing = false;
}

/**
 * From now on (until told otherwise) a native view fails while it is made, as it does when the
 * system's web view cannot be loaded (its package being updated, or none installed).
 */
export function failNativeWebViewCreation(failing = true): void {
  creation.failing = failing;
}

/** Every native view ever mounted, oldest first. */
export function allNativeWebViews(): readonly NativeWebView[] {
  return nativeWebViews;
}

export function mountedNativeWebViews(): NativeWebView[] {
  return nativeWebViews.filter((view) => view.mounted);
}

/** The one mounted native view; fails when there is none or more than one. */
export function onlyNativeWebView(): NativeWebView {
  const [only, ...others] = mountedNativeWebViews();
  if (!only || others.length > 0) {
    throw new Error(`${mountedNativeWebViews().length} native web views are mounted`);
  }
  return only;
}

/** Sends one event as the native view does; returns the event the library received. */
export function fireNative(
  view: NativeWebView,
  name: string,
  nativeEvent: Record<string, unknown>,
): NativeEvent {
  const handler = view.props[name];
  if (typeof handler !== 'function') throw new Error(`the native view has no ${name}`);
  let prevented = false;
  const event: NativeEvent = {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  act(() => {
    (handler as (event: NativeEvent) => void)(event);
  });
  return event;
}

interface History {
  canGoBack?: boolean;
}

function pageEvent(url: string, history: History, loading: boolean): Record<string, unknown> {
  return {
    url,
    loading,
    title: '',
    canGoBack: history.canGoBack ?? false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/** A page that loads: the history update, then the finish. */
export function loadPage(view: NativeWebView, url: string, history: History = {}): void {
  fireNative(view, 'onLoadingStart', pageEvent(url, history, true));
  fireNative(view, 'onLoadingFinish', pageEvent(url, history, false));
}

/** A main-frame error as the system web view reports it: WebViewClient's code, Chromium's name. */
export interface LoadError {
  readonly code: number;
  readonly description: string;
}

const nameNotResolved: LoadError = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

/**
 * A page that fails (offline, DNS, TLS): the Java side sends a finish event first and then the
 * error event, and sends no second finish when the system calls onPageFinished after the error.
 */
export function failPage(
  view: NativeWebView,
  url: string,
  history: History = {},
  error: LoadError = nameNotResolved,
): NativeEvent {
  fireNative(view, 'onLoadingStart', pageEvent(url, history, true));
  fireNative(view, 'onLoadingFinish', pageEvent(url, history, false));
  return fireNative(view, 'onLoadingError', { ...pageEvent(url, history, false), ...error });
}

/**
 * A page the site answers with an error status: the Java side sends the status as the main
 * frame's answer arrives, then the page (the site's error page) finishes as any other.
 */
export function httpErrorPage(
  view: NativeWebView,
  url: string,
  statusCode: number,
  history: History = {},
): void {
  fireNative(view, 'onLoadingStart', pageEvent(url, history, true));
  fireNative(view, 'onHttpError', {
    ...pageEvent(url, history, true),
    statusCode,
    description: 'Internal Server Error',
  });
  fireNative(view, 'onLoadingFinish', pageEvent(url, history, false));
}

let nextLock = 1;

/** Where a navigation happens: the page itself, or a frame inside it (an advertisement's). */
export type NavigatingFrame = 'page' | 'frame';

/**
 * A navigation the native view asks about; answers whether the library let it proceed, as it
 * tells the native module under the request's lock. `isTopFrame` is the request's
 * isForMainFrame(), which the library's Java code passes on once patches/ is applied.
 */
export function askToNavigate(
  view: NativeWebView,
  url: string,
  frame: NavigatingFrame = 'page',
): boolean {
  const lockIdentifier = nextLock++;
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
  fireNative(view, 'onShouldStartLoadWithRequest', {
    ...pageEvent(url, {}, true),
    lockIdentifier,
    isTopFrame: frame === 'page',
  });
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(
    ([, lock]) => lock === lockIdentifier,
  );
  if (!answer) throw new Error(`the library gave no answer for ${url}`);
  return answer[0] as boolean;
}

/** The names of the commands the library sent the view, in order. */
export function commandNames(view: NativeWebView): string[] {
  return view.commands.map(([name]) => String(name));
}

/**
 * What opened a new window, as the system tells onCreateWindow: the user's tap, a script of the
 * page by itself, or nothing said (the library's event without patches/ has no such member).
 */
export type WindowOpener = 'tap' | 'script' | 'unsaid';

/**
 * A new-window request (target="_blank", window.open) as the Java side reports it once the
 * system has created the window: the address the window was to load and, once patches/ is
 * applied, whether a user gesture opened it.
 */
export function openWindow(view: NativeWebView, targetUrl: string, opener: WindowOpener): void {
  fireNative(view, 'onOpenWindow', {
    targetUrl,
    ...(opener === 'unsaid' ? {} : { isUserGesture: opener === 'tap' }),
  });
}

/**
 * The addresses the scripts injected into the view sent the page to, in order: each script runs
 * against a page whose location records where it is told to go.
 */
export function scriptedNavigations(view: NativeWebView): string[] {
  const addresses: string[] = [];
  const location = {
    assign: (address: string) => void addresses.push(address),
    replace: (address: string) => void addresses.push(address),
    set href(address: string) {
      addresses.push(address);
    },
  };
  for (const [name, script] of view.commands) {
    if (name !== 'injectJavaScript') continue;
    new Function('window', 'location', String(script))({ location }, location);
  }
  return addresses;
}
