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
import { navigationScript, webViewSettings } from './web_view_settings';
import type { PageWebViewProps, WebViewHandle, WebViewModule } from './web_view';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './web_view.native';

export type { LoadFailure, PageWebViewProps, WebViewHandle } from './web_view';

/** Whether `onLoadFailed` is ever called: the system web view reports a main frame's errors. */
export const loadErrorsReported = true;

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

type OpenWindowEvent = Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0];

/**
 * Whether a tap opened the window: patches/ has the library pass on what the system tells it
 * (`isUserGesture`). Anything but a plain true counts as a script's doing.
 */
function openedByTap({ nativeEvent }: OpenWindowEvent): boolean {
  return (nativeEvent as { isUserGesture?: unknown }).isUserGesture === true;
}

/**
 * A new window (target="_blank", window.open) has no place in a one-page app: a web address
 * opens in the web view itself. Any other address goes where a link to it would, but only when
 * the user tapped for it: the page may open windows by itself, and an advertisement's script
 * would otherwise send the user to the store or another app without a tap. Those go nowhere.
 */
function openWindow(event: OpenWindowEvent, page: string, show: Show): void {
  const address = windowTarget(event.nativeEvent.targetUrl, page);
  if (hasWebScheme(address)) show(address);
  else if (openedByTap(event)) void handToSystem(address, show);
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
      onOpenWindow={(event) => openWindow(event, page.current, show)}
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

type _Checked = Satisfies<typeof thisFile, WebViewModule>;
