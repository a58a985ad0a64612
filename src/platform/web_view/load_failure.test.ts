import { loadFailure } from './load_failure';

describe('loadFailure', () => {
  // As the system web view reports them: WebViewClient's code, Chromium's name in the text.
  it.each<[string, number, string, boolean, boolean]>([
    ['no connection', -2, 'net::ERR_INTERNET_DISCONNECTED', true, false],
    ['no connection, no code of its own', -1, 'net::ERR_INTERNET_DISCONNECTED', true, false],
    ['the network changed', -1, 'net::ERR_NETWORK_CHANGED', true, false],
    ["the device's proxy", -6, 'net::ERR_PROXY_CONNECTION_FAILED', true, false],
    ['name not resolved', -2, 'net::ERR_NAME_NOT_RESOLVED', true, true],
    ['connection refused', -6, 'net::ERR_CONNECTION_REFUSED', true, true],
    ['connection reset', -7, 'net::ERR_CONNECTION_RESET', true, true],
    ['closed without an answer', -7, 'net::ERR_EMPTY_RESPONSE', true, true],
    ['timed out, no name', -8, '', true, true],
    ['TLS handshake', -11, 'net::ERR_SSL_PROTOCOL_ERROR', false, true],
    ['TLS handshake, no name', -11, '', false, true],
    ['a certificate refused', -11, 'net::ERR_CERT_COMMON_NAME_INVALID', false, true],
    [
      "a certificate refused, the library's words",
      3,
      'SSL error: The certificate authority is not trusted',
      false,
      true,
    ],
    ['too many redirects', -9, 'net::ERR_TOO_MANY_REDIRECTS', false, false],
    ['an invalid address', -12, 'net::ERR_INVALID_URL', false, false],
    ['unknown', -1, 'net::ERR_FAILED', false, false],
    ['nothing told', -1, '', false, false],
  ])('%s', (_case, code, description, forWantOfNetwork, siteUnreachable) => {
    expect(loadFailure(code, description)).toEqual({
      code,
      description,
      forWantOfNetwork,
      siteUnreachable,
    });
  });

  it('reads what is not a number or a text as nothing told', () => {
    expect(loadFailure('-6', { text: 'net::ERR_CONNECTION_REFUSED' })).toEqual({
      code: undefined,
      description: '',
      forWantOfNetwork: false,
      siteUnreachable: false,
    });
  });
});
