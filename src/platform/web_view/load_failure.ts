/** Why the web view could not show the page it was loading; HTTP error statuses are no failure. */
export interface LoadFailure {
  readonly code: number | undefined;
  readonly description: string;
  /** No connection, no name resolution, connection refused or reset, or no answer in time. */
  readonly forWantOfNetwork: boolean;
  /**
   * The site itself could not be reached while the device's own network may be fine: its name
   * not resolved, its server refusing, resetting, closing or not answering, its TLS handshake
   * or certificate failing. A new address from the database may cure it.
   */
  readonly siteUnreachable: boolean;
}

// android.webkit.WebViewClient's ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_IO and ERROR_TIMEOUT.
const networkCodes = new Set([-2, -6, -7, -8]);

/** The same, and ERROR_FAILED_SSL_HANDSHAKE: what a load without a name of Chromium's tells. */
const siteCodes = new Set([...networkCodes, -11]);

/**
 * A connection to the page's server that was not made or not kept: the device's network or the
 * site may be at fault. The system web view reports Chromium's error by name in the
 * description.
 */
const connectionErrors = [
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
];

/**
 * The device's own network going (no connection, a changed network, its proxy), besides the
 * connection errors; the system web view maps some of them (ERR_INTERNET_DISCONNECTED among
 * them) to no code of its own, ERROR_UNKNOWN.
 */
const networkErrors = new Set([
  ...connectionErrors,
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NETWORK_CHANGED',
  'ERR_PROXY_CONNECTION_FAILED',
]);

/**
 * Where a site that is blocked or gone shows itself: a name that does not resolve (blocked by
 * name, or let lapse), a server that refuses, resets or drops the connection (blocked by address
 * or by the name in the TLS greeting, or dead), and a TLS handshake or certificate that fails (a
 * block server answering for the name with a certificate of its own). Not the device's own
 * network going, which a new address cannot cure.
 */
const siteErrors = new Set([
  ...connectionErrors,
  'ERR_EMPTY_RESPONSE',
  'ERR_SSL_PROTOCOL_ERROR',
  'ERR_SSL_VERSION_OR_CIPHER_MISMATCH',
  'ERR_BAD_SSL_CLIENT_AUTH_CERT',
]);

/** react-native-webview reports a certificate refused for the page as "SSL error: <reason>". */
const certificateRefused = /^SSL error:/;

function siteUnreachable(
  code: number | undefined,
  name: string | undefined,
  text: string,
): boolean {
  if (name !== undefined) return siteErrors.has(name) || name.startsWith('ERR_CERT_');
  return certificateRefused.test(text) || (code !== undefined && siteCodes.has(code));
}

/** A main-frame load error as react-native-webview hands it over from the system web view. */
export function loadFailure(code: unknown, description: unknown): LoadFailure {
  const number = typeof code === 'number' ? code : undefined;
  const text = typeof description === 'string' ? description : '';
  const name = /\bnet::(ERR_[A-Z0-9_]+)/.exec(text)?.[1];
  return {
    code: number,
    description: text,
    forWantOfNetwork:
      (number !== undefined && networkCodes.has(number)) ||
      (name !== undefined && networkErrors.has(name)),
    siteUnreachable: siteUnreachable(number, name, text),
  };
}
