import {
  forwardRef,
  type ReactElement,
  type RefObject,
  useImperativeHandle,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { handToSystem, isShownInWebView, hasWebScheme, windowTarget } from './external_link';
import { loadFailure } from './load_failure';
import type { PageWebViewProps, WebViewHandle } from './web_view';

export type { LoadFailure, PageWebViewProps, WebViewHandle } from './web_view';

/** Whether `onLoadFailed` is ever called: the system web view reports a main frame's errors. */
export const loadErrorsReported = true;

/**
 * How the site finds the web view. Where react-native-webview leaves a setting to its own
 * default the value is written out anyway, so that a change of default cannot change it.
 */
export const webViewSettings = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Overview mode alone: patches/ keeps the library from switching the wide viewport on with it,
  // so a page wider than the screen is fitted to it and the rest keep the screen's width.
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  geolocationEnabled: false,
  allowsProtectedMedia: false,
  allowFileAccess: false,
  mixedContentMode: 'never',
  // The system web view's own default, which the library turns the other way.
  thirdPartyCookiesEnabled: false,
  allowsFullscreenVideo: true,
  // Every origin reaches the navigation filter below, which decides by scheme alone.
  originWhitelist: ['*'],
} as const satisfies WebViewProps;

type Show = (address: string) => void;

type NavigationRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/** The library has no load command of its own: the page is asked to navigate. */
function showIn(webView: RefObject<WebView | null>): Show {
  return (address) => webView.current?.injectJavaScript(navigationScript(address));
}

/**
 * A link the web view cannot draw (tel:, mailto:, intent:, ...) goes to the system and the
 * page stays where it was; everything else proceeds. Only the page itself may send the user
 * out: such a link in a frame inside it (an advertisement's, say) is refused and goes nowhere.
 * A request that does not say it is the page's own counts as a frame's.
 */
function routeNavigation({ url, isTopFrame }: NavigationRequest, show: Show): boolean {
  if (isShownInWebView(url)) return true;
  if (isTopFrame) void handToSystem(url, show);
  return false;
}

/**
 * The page navigates itself, so the step lands on its history, back returns to it and the
 * navigation filter sees it. The address goes in as a JSON string literal, which no address
 * can break out of to run script.
 */
export function navigationScript(address: string): string {
  return `window.location.assign(${JSON.stringify(address)});true;`;
}

/**
 * A new window (target="_blank", window.open) has no place in a one-page app: a web address
 * opens in the web view itself, anything else goes where a link to it would.
 */
function openWindow(target: string, page: string, show: Show): void {
  const address = windowTarget(target, page);
  if (hasWebScheme(address)) show(address);
  else void handToSystem(address, show);
}

export const PageWebView = forwardRef<WebViewHandle, PageWebViewProps>(function PageWebView(
  { url, onPageFinished, onHistoryChanged, onRenderProcessGone, onLoadFailed },
  ref,
): ReactElement {
  const webView = useRef<WebView>(null);
  // Where relative window addresses count from: the page shown, or the one being loaded.
  const page = useRef(url);
  const show = useMemo(() => showIn(webView), []);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => webView.current?.goBack(),
      openPage: (address) => show(address),
    }),
    [show],
  );
  return (
    <WebView
      ref={webView}
      testID="web-view"
      style={styles.fill}
      source={{ uri: url }}
      {...webViewSettings}
      onShouldStartLoadWithRequest={(request) => routeNavigation(request, show)}
      onOpenWindow={(event) => openWindow(event.nativeEvent.targetUrl, page.current, show)}
      // A failed load keeps the system web view's own error page, not the library's screen
      // over it. It still counts as one finished page: on Android the library sends a finish
      // event and then an error event for it, and only the finish reaches onLoad (onLoadEnd
      // would run for both).
      onError={(event) => {
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        onLoadFailed?.(loadFailure(code, description));
      }}
      onLoad={(event) => onPageFinished(event.nativeEvent.url)}
      onNavigationStateChange={(navigation) => {
        page.current = navigation.url;
        onHistoryChanged(navigation.canGoBack);
      }}
      onRenderProcessGone={() => onRenderProcessGone()}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
