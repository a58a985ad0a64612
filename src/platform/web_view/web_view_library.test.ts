import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// react-native-webview's Android code as installed. patches/ changes it on every install, and
// nothing here can compile it, so what the web view does on the device is read back from it.
const library = dirname(require.resolve('react-native-webview/package.json'));
const androidSources = join(library, 'android', 'src');
const sourceDir = join(androidSources, 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const source = (file: string) => readFileSync(join(sourceDir, file), 'utf8');

/** The statements between the braces of the one declaration that starts with `head`. */
function bodyOf(text: string, head: string): string {
  const at = text.indexOf(head);
  if (at === -1 || text.includes(head, at + 1)) throw new Error(`not exactly one "${head}"`);
  const open = text.indexOf('{', at + head.length);
  let depth = 0;
  for (let index = open; index < text.length; index++) {
    if (text[index] === '{') depth++;
    else if (text[index] === '}' && --depth === 0) {
      return text
        .slice(open + 1, index)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join('\n');
    }
  }
  throw new Error(`"${head}" has no end`);
}

function allAndroidSources(): string[] {
  return readdirSync(androidSources, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => readFileSync(join(androidSources, file), 'utf8'));
}

describe("react-native-webview's Android code, as patched on install", () => {
  it('is the version the patch was made for', () => {
    const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
      version: string;
    };
    const patches = readdirSync(join(__dirname, '..', '..', '..', 'patches'));
    expect(patches.filter((file) => file.startsWith('react-native-webview+'))).toEqual([
      `react-native-webview+${version}.patch`,
    ]);
  });

  it.each([
    [
      'scalesPageToFit sets overview mode alone',
      'RNCWebViewManagerImpl.kt',
      'fun setScalesPageToFit(',
      ['val view = viewWrapper.webView', 'view.settings.loadWithOverviewMode = value'],
    ],
    [
      'an upload field gets no file',
      'RNCWebChromeClient.java',
      'public boolean onShowFileChooser(',
      ['return false;'],
    ],
    [
      'a request passes on whether it is for the main frame',
      'RNCWebViewClient.java',
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
      [
        'final String url = request.getUrl().toString();',
        'return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());',
      ],
    ],
    [
      "an address alone counts as the main frame's",
      'RNCWebViewClient.java',
      'public boolean shouldOverrideUrlLoading(WebView view, String url)',
      ['return this.shouldOverrideUrlLoading(view, url, true);'],
    ],
  ])('%s', (_behaviour, file, head, statements) => {
    expect(bodyOf(source(file), head)).toBe(statements.join('\n'));
  });

  it('puts isTopFrame into the event the navigation filter answers', () => {
    const body = bodyOf(
      source('RNCWebViewClient.java'),
      'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isTopFrame)',
    );
    expect(body).toContain(
      [
        'event.putDouble("lockIdentifier", lockIdentifier);',
        'event.putBoolean("isTopFrame", isTopFrame);',
        'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);',
      ].join('\n'),
    );
  });

  it("tells a new window's address with whether a tap opened the window", () => {
    // The window's client overrides the address form alone; the system's request form hands it
    // its address, so every navigation of the new window reaches this event.
    const body = bodyOf(
      source('RNCWebChromeClient.java'),
      'public boolean shouldOverrideUrlLoading (WebView subview, String url)',
    );
    expect(body).toContain(
      [
        'event.putString("targetUrl", url);',
        'event.putBoolean("isUserGesture", isUserGesture);',
      ].join('\n'),
    );
    const chrome = source('RNCWebChromeClient.java');
    expect(chrome).toContain(
      'public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg)',
    );
    expect(chrome).not.toMatch(/shouldOverrideUrlLoading\s*\(\s*WebView \w+, WebResourceRequest/);
  });

  it.each([
    ['installs no download listener', /setDownloadListener/],
    ['never switches the wide viewport on', /useWideViewPort|setUseWideViewPort/],
  ])('%s', (_behaviour, call) => {
    expect(allAndroidSources().filter((text) => call.test(text))).toEqual([]);
  });
});
