import { render, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  askToNavigate,
  loadPage,
  type NativeWebView,
  type NavigatingFrame,
  onlyNativeWebView,
  openWindow,
  resetNativeWebViews,
  scriptedNavigations,
  type WindowOpener,
} from '../../../test_support/native_web_view_fixture';
import { PageWebView } from './web_view.native';

const site = 'http://127.0.0.1:8080/demo/';
const noApp = new Error('No Activity found to handle Intent');

function shown(): NativeWebView {
  render(
    <PageWebView
      url={site}
      onPageFinished={() => undefined}
      onHistoryChanged={() => undefined}
      onRenderProcessGone={() => undefined}
    />,
  );
  const view = onlyNativeWebView();
  loadPage(view, `${site}menu.html`, { canGoBack: true });
  return view;
}

// Lets the hand-off to the system, which awaits each app in turn, run to its end.
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(Linking.canOpenURL).mockClear();
  resetNativeWebViews();
});

describe('the web view as the library makes it', () => {
  // The wide viewport, downloads and the file chooser are the Java side's: see
  // web_view_library.test.ts for the patched sources.
  it('gets overview mode on and third-party cookies off, and no download handler', () => {
    const { props } = shown();
    expect(props).toMatchObject({ scalesPageToFit: true, thirdPartyCookiesEnabled: false });
    for (const absent of ['onFileDownload', 'onPermissionRequest']) {
      expect(props).not.toHaveProperty(absent);
    }
  });
});

describe('a link followed inside the page', () => {
  const store = 'market://details?id=com.example.game';
  const storeIntent =
    'intent://details?id=com.example.game#Intent;scheme=market;package=com.android.vending;end';

  it.each<[NavigatingFrame, string, boolean, string[]]>([
    ['page', 'tel:+905551112233', false, ['tel:+905551112233']],
    ['page', store, false, [store]],
    ['page', 'https://shop.example.net/cart', true, []],
    ['frame', store, false, []],
    ['frame', storeIntent, false, []],
    ['frame', 'tel:+905551112233', false, []],
    ['frame', 'whatsapp://send?text=hi', false, []],
    ['frame', 'https://ads.example.net/next', true, []],
    ['frame', 'about:blank', true, []],
  ])(
    'in the %s to %s: proceeds %s, goes to the system as %j',
    async (frame, link, proceeds, opened) => {
      const view = shown();
      expect(askToNavigate(view, link, frame)).toBe(proceeds);
      await settle();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened.map((url) => [url]));
      // Nor through the library's own hand-off of the origins it is not told to show.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(scriptedNavigations(view)).toEqual([]);
    },
  );
});

describe('a new window the page opens', () => {
  const openers: WindowOpener[] = ['tap', 'script', 'unsaid'];
  const webAddresses: [string, string, string][] = [
    ['an absolute https address', 'https://shop.example.net/cart', 'https://shop.example.net/cart'],
    ['an address on the same site', `${site}details.html`, `${site}details.html`],
    ['a relative address', 'details.html?id=4', `${site}details.html?id=4`],
    ['a root-relative address', '/help#top', 'http://127.0.0.1:8080/help#top'],
    ['an address without scheme', '//cdn.example.net/a.pdf', 'http://cdn.example.net/a.pdf'],
  ];

  it.each(
    webAddresses.flatMap(([kind, target, loaded]) =>
      openers.map((opener) => [kind, opener, target, loaded] as const),
    ),
  )(
    'for %s, opened by %s, loads in the web view, after the page it came from',
    async (_kind, opener, target, loaded) => {
      const view = shown();
      openWindow(view, target, opener);
      expect(scriptedNavigations(view)).toEqual([loaded]);
      // It loads as the page's own navigation, through the same filter as a link.
      expect(askToNavigate(view, loaded)).toBe(true);
      await settle();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  const store = 'market://details?id=com.example.game';
  const otherApps: [string, string[]][] = [
    ['tel:+905551112233', ['tel:+905551112233']],
    ['mailto:info@example.com', ['mailto:info@example.com']],
    [store, [store]],
    [
      'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;end',
      ['whatsapp://send?text=hi'],
    ],
  ];

  it.each(otherApps)(
    'for %s, opened by a tap, goes to the app that takes it, and the page stays',
    async (target, opened) => {
      const view = shown();
      openWindow(view, target, 'tap');
      await settle();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened.map((url) => [url]));
      expect(scriptedNavigations(view)).toEqual([]);
    },
  );

  it.each(
    otherApps.flatMap(([target]) =>
      (['script', 'unsaid'] as const).map((opener) => [target, opener] as const),
    ),
  )('for %s, opened with no tap (%s), goes nowhere and the page stays', async (target, opener) => {
    const view = shown();
    openWindow(view, target, opener);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(scriptedNavigations(view)).toEqual([]);
  });
});

describe('an intent: link whose app is missing', () => {
  const fallback = 'https://www.example.org/get-the-app?from=site';
  const withFallback = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it.each([
    [
      'tapped as a link',
      (view: NativeWebView) => expect(askToNavigate(view, withFallback)).toBe(false),
    ],
    ['opened as a window', (view: NativeWebView) => openWindow(view, withFallback, 'tap')],
  ])('%s shows its web fallback in the web view, not the store', async (_case, open) => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(noApp);
    const view = shown();
    open(view);
    await waitFor(() => expect(scriptedNavigations(view)).toEqual([fallback]));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['zxing://scan/']]);
  });

  it('opened as a window with no tap opens neither the app nor its fallback', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(noApp);
    const view = shown();
    openWindow(view, withFallback, 'script');
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(scriptedNavigations(view)).toEqual([]);
  });

  it('opens the app and shows nothing else when the app is there', async () => {
    const view = shown();
    expect(askToNavigate(view, withFallback)).toBe(false);
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['zxing://scan/']]);
    expect(scriptedNavigations(view)).toEqual([]);
  });

  it.each([
    ['no fallback', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'],
    [
      'a fallback that is no web address',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=javascript%3Aalert(1);end',
    ],
  ])('with %s offers its store page instead', async (_case, link) => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(noApp);
    const view = shown();
    openWindow(view, link, 'tap');
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
    expect(jest.mocked(Linking.openURL).mock.calls[1]).toEqual([
      'market://details?id=com.example.scanner',
    ]);
    expect(scriptedNavigations(view)).toEqual([]);
  });
});
