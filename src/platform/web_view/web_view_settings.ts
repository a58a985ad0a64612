import type { WebViewProps } from 'react-native-webview';

// The device's web view as the site meets it, apart from the component that shows it.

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
  // Every origin reaches the web view's navigation filter, which decides by scheme alone.
  originWhitelist: ['*'],
} as const satisfies WebViewProps;

/**
 * The page navigates itself, so the step lands on its history, back returns to it and the
 * navigation filter sees it. The address goes in as a JSON string literal, which no address
 * can break out of to run script.
 */
export function navigationScript(address: string): string {
  return `window.location.assign(${JSON.stringify(address)});true;`;
}
