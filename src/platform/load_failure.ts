/** Why the web view could not show the page it was loading; HTTP error statuses are no failure. */
export interface LoadFailure {
  readonly code: number | undefined;
  readonly description: string;
  /** No connection, no name resolution, connection refused or reset, or no answer in time. */
  readonly forWantOfNetwork: boolean;
}

// android.webkit.WebViewClient's ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_IO and ERROR_TIMEOUT.
const networkCodes = new Set([-2, -6, -7, -8]);

/**
 * The system web view reports Chromium's error by name in the description, and maps some of
 * them (ERR_INTERNET_DISCONNECTED among them) to no code of its own, ERROR_UNKNOWN.
 */
const networkErrors = new Set([
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NAME_RESOLUTION_FAILED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_CONNECTION_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_NETWORK_CHANGED',
  'ERR_PROXY_CONNECTION_FAILED',
]);

/** A main-frame load error as react-native-webview hands it over from the system web view. */
export function loadFailure(code: unknown, description: unknown): LoadFailure {
  const number = typeof code === 'number' ? code : undefined;
  const text = typeof description === 'string' ? description : '';
  const name = /\bnet::(ERR_[A-Z_]+)/.exec(text)?.[1];
  return {
    code: number,
    description: text,
    forWantOfNetwork:
      (number !== undefined && networkCodes.has(number)) ||
      (name !== undefined && networkErrors.has(name)),
  };
}
