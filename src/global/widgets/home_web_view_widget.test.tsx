import AsyncStorage from '@react-native-async-storage/async-storage';
import { logEvent } from '@react-native-firebase/analytics';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { editionBuild, overrideSettings } from '../../edition_settings';
import { webViewSettings } from '../../platform/web_view/web_view_settings';
import {
  issueFirstPageAddressRead,
  takeFirstPageAddressRead,
} from '../../service/first_page_address_read';
import { userIdKey } from '../../service/registration_notes';
import { UserStatsService } from '../../service/user_stats_service';
import {
  asked,
  goBacks,
  pressBack,
  shownWebView,
  siteUrl,
  urlPath,
  homeWidgetSetUp,
  testSession,
} from '../../../test_support/home_widget_fixture';
import { moveApp } from '../../../test_support/native_app_state_fixture';
import {
  allNativeWebViews,
  askToNavigate,
  failPage,
  fireNative,
  loadPage,
  onlyNativeWebView,
} from '../../../test_support/native_web_view_fixture';
import { HomeWebViewWidget } from './home_web_view_widget';

const { lines, debugLines, appSession } = homeWidgetSetUp();
/** A session of a run whose first page has not finished yet, as on a fresh start. */
const awaitingSession = () => testSession('awaited');
const webView = onlyNativeWebView;

describe('HomeWebViewWidget, with the database answering', () => {
  const backend = useAppTestBackend();
  // Takes a running total, not a number of new records, so callers pass `baseline` plus what they
  // expect.
  const settled = async (records: number) => backend().collector.waitForRequests(records);
  let baseline = 0;

  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
    // Read before the render: the session record that mounting sends must fall after the baseline,
    // making it `baseline + 1`.
    baseline = backend().collector.requestCount();
  });

  it('shows the spinner alone first, then the web view at the stored address', async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    const view = await shownWebView();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(view.props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    await settled(baseline + 1);
  });

  it('gives the native web view every setting the site relies on, as the settings state it', async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    const { props } = await shownWebView();
    // Nothing between the settings and the native view drops or overrides one of them; the
    // origin list stays with the library's JavaScript, which applies it itself.
    const { originWhitelist: _appliedInJavaScript, ...nativeSettings } = webViewSettings;
    expect(props).toMatchObject(nativeSettings);
    // What the site cannot work without, whatever else the settings say.
    expect(props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
    // No handler of the app's own: permission requests, downloads and HTTP authentication
    // get the web view's own answers.
    for (const absent of ['onPermissionRequest', 'onFileDownload', 'basicAuthCredential']) {
      expect(props).not.toHaveProperty(absent);
    }
    await settled(baseline + 1);
  });

  it('starts the first-launch registration once, when it is created', async () => {
    const { rerender } = render(<HomeWebViewWidget session={appSession()} />);
    await shownWebView();
    rerender(<HomeWebViewWidget session={appSession()} />);
    await settled(baseline + 1);
    const [session] = backend().collector.records().slice(baseline);
    expect(session).toMatchObject({ metric: 'app_stat_sessions', is_first_session: 1 });
    const userId = (session as { uniq_user_id: string }).uniq_user_id;
    await waitFor(async () =>
      expect(await backend().engine.read(`users/Turkey/apps/Qelvanto/${userId}`)).toMatchObject({
        brand: 'Qelvanto',
        geo: 'Turkey',
      }),
    );
    expect(backend().collector.requestCount()).toBe(baseline + 1);
  });

  it('for a finished page writes the line, then logs the event, then starts the report', async () => {
    const order: string[] = [];
    debugLines().mockImplementation((line) => void order.push(`debug ${line}`));
    jest.mocked(logEvent).mockImplementation((_client, name, params) => {
      order.push(`event ${name} ${JSON.stringify(params)}`);
    });
    const sendReport = UserStatsService.prototype.sendUrlViewAnalytics;
    jest.spyOn(UserStatsService.prototype, 'sendUrlViewAnalytics').mockImplementation(function (
      this: UserStatsService,
      url: string,
    ) {
      order.push(`report ${url}`);
      return sendReport.call(this, url);
    });
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    await settled(baseline + 1);
    order.length = 0;
    const page = `${siteUrl}second.html`;
    loadPage(view, page);
    expect(order).toEqual([
      `debug onPageFinished, url: ${page}`,
      `event webview_page_loaded {"url":"${page}"}`,
      `report ${page}`,
    ]);
    await settled(baseline + 2);
    expect(backend().collector.records()[baseline + 1]).toMatchObject({
      metric: 'app_stat_urls_view',
      url: page,
    });
  });

  it("keeps the web view's own error page for a failed load and reports it once", async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    await settled(baseline + 1);
    const failed = 'http://127.0.0.1:1/unreachable';
    const error = failPage(view, failed);
    expect(error.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(webView()).toBe(view);
    expect(lines().filter((line) => line === `onPageFinished, url: ${failed}`)).toHaveLength(1);
    expect(jest.mocked(logEvent).mock.calls.map(([, , params]) => params)).toEqual([
      { url: failed },
    ]);
    await settled(baseline + 2);
    // A second record would arrive while this one is waited for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const pageViews = backend()
      .collector.records()
      .slice(baseline)
      .filter((record) => (record as { url?: string }).url === failed);
    expect(pageViews).toHaveLength(1);
  });

  it('walks back through the web history, then closes the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, `${siteUrl}b`, { canGoBack: true });
    pressBack();
    expect(goBacks(view)).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    loadPage(view, siteUrl, { canGoBack: false });
    pressBack();
    expect(goBacks(view)).toHaveLength(1);
    expect(exit).toHaveBeenCalledTimes(1);
    await settled(baseline + 1);
  });

  it('keeps the page and its history through a re-render, without asking again', async () => {
    const { rerender } = render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, `${siteUrl}b`, { canGoBack: true });
    await backend().engine.seed(urlPath, 'http://127.0.0.1:8080/elsewhere/');
    rerender(<HomeWebViewWidget session={appSession()} />);
    rerender(<HomeWebViewWidget session={appSession()} />);
    await settled(baseline + 1);
    expect(webView()).toBe(view);
    expect(view.props.source).toEqual({ uri: siteUrl });
    expect(allNativeWebViews()).toHaveLength(1);
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    pressBack();
    expect(goBacks(view)).toHaveLength(1);
  });

  it('asks again and loads afresh when it is created anew', async () => {
    const { unmount } = render(<HomeWebViewWidget session={appSession()} />);
    await shownWebView();
    unmount();
    await backend().engine.seed(urlPath, 'http://127.0.0.1:8080/elsewhere/');
    render(<HomeWebViewWidget session={appSession()} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    const view = await shownWebView();
    expect(view.props.source).toEqual({ uri: 'http://127.0.0.1:8080/elsewhere/' });
    expect(lines().filter((line) => line === asked)).toHaveLength(2);
    await settled(baseline + 2);
  });

  it('makes the web view anew at the configured address when its renderer is gone', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    loadPage(first, `${siteUrl}b`, { canGoBack: true });
    fireNative(first, 'onRenderProcessGone', { url: `${siteUrl}b`, didCrash: true });
    const second = webView();
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    // The new view starts with no history: back closes the app.
    pressBack();
    expect(goBacks(first)).toHaveLength(0);
    expect(exit).toHaveBeenCalledTimes(1);
    loadPage(second, `${siteUrl}c`, { canGoBack: true });
    pressBack();
    expect(goBacks(second)).toHaveLength(1);
    await settled(baseline + 1);
  });

  it.each([
    'tel:+905551112233',
    'mailto:info@example.com?subject=Hi',
    'sms:+905551112233',
    'geo:41.0,28.9',
    'market://details?id=com.example',
    'whatsapp://send?text=hi',
    'TEL:+905551112233',
  ])('hands %s to the system and stays on the page', async (link) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    expect(askToNavigate(view, link)).toBe(false);
    expect(Linking.openURL).toHaveBeenCalledWith(link);
    await settled(baseline + 1);
  });

  it('hands an intent: link over as the app link it carries, then as its store page', async () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    const link = 'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;end';
    expect(askToNavigate(view, link)).toBe(false);
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    expect(openURL.mock.calls).toEqual([
      ['whatsapp://send?text=hi'],
      ['market://details?id=com.whatsapp'],
    ]);
    await settled(baseline + 1);
  });

  it('drops a link no app takes without a crash', async () => {
    const openURL = jest.mocked(Linking.openURL);
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    expect(askToNavigate(view, 'nosuchapp://x')).toBe(false);
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    // A rejection left unhandled would fail this test once it surfaces.
    await new Promise((resolve) => setImmediate(resolve));
    expect(webView()).toBe(view);
    await settled(baseline + 1);
  });

  it.each([
    'https://127.0.0.1:8443/next',
    'http://127.0.0.1:8080/demo/b.html',
    'about:blank',
    'data:text/html,hi',
    'blob:http://127.0.0.1:8080/0f0e',
  ])('lets %s load in the web view', async (link) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    expect(askToNavigate(view, link)).toBe(true);
    expect(Linking.openURL).not.toHaveBeenCalled();
    await settled(baseline + 1);
  });
});

describe('HomeWebViewWidget, with the request issued at launch', () => {
  const backend = useAppTestBackend();
  const elsewhere = 'http://127.0.0.1:8080/elsewhere/';
  let baseline = 0;

  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
    baseline = backend().collector.requestCount();
  });
  // Takes a read that a test may have left behind, so the next one does not start with it.
  afterEach(() => void takeFirstPageAddressRead());

  it('shows the web view in its first build when the answer is already in', async () => {
    await issueFirstPageAddressRead();
    render(<HomeWebViewWidget session={appSession()} />);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(webView().props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    await backend().collector.waitForRequests(baseline + 1);
  });

  it('takes the request over in the first build; a later build asks again', async () => {
    void issueFirstPageAddressRead();
    const first = render(<HomeWebViewWidget session={appSession()} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect((await shownWebView()).props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    first.unmount();
    await backend().engine.seed(urlPath, elsewhere);
    render(<HomeWebViewWidget session={appSession()} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect((await shownWebView()).props.source).toEqual({ uri: elsewhere });
    expect(lines().filter((line) => line === asked)).toHaveLength(2);
    await backend().collector.waitForRequests(baseline + 2);
  });
});

describe('HomeWebViewWidget, before the database answers', () => {
  // This backend holds its reads until `answerReads()` is called, which keeps the widget at its
  // spinner for as long as the test needs.
  const backend = useAppTestBackend('silent');

  it('leaves the back gesture to the system, which closes the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    await backend().collector.waitForRequests(baseline + 1);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    backend().engine.answerReads();
    const view = await shownWebView();
    pressBack();
    expect(goBacks(view)).toHaveLength(0);
    expect(exit).toHaveBeenCalledTimes(2);
  });
});

describe('HomeWebViewWidget, for the answers the service does not give', () => {
  const backend = useAppTestBackend();
  let fallbackUrl = '';

  beforeAll(() => {
    // Noted before a test overrides it, for the hook below to put back after each one.
    fallbackUrl = editionBuild().settings.fallbackUrl;
  });
  afterEach(() => overrideSettings({ fallbackUrl }));

  it('shows "No URL found" when the address is empty', async () => {
    overrideSettings({ fallbackUrl: '' });
    await backend().engine.seed(urlPath, '   ');
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    expect(await screen.findByText('No URL found')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await backend().collector.waitForRequests(baseline + 1);
  });

  // The page address service is the one check of an address: what it refuses never reaches
  // a web view, which shows the edition's fallback instead.
  it.each([
    ['has no scheme', 'example.com/page'],
    ['is no URL at all', 'http://[::1'],
    ['would run script', 'javascript:alert(1)'],
  ])('shows the fallback page when the stored address %s', async (_case, address) => {
    await backend().engine.seed(urlPath, address);
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    expect(view.props.source).toEqual({ uri: fallbackUrl });
    expect(lines()).toContain(
      `getWebPageConfig, refused url ${JSON.stringify(address)}, using fallback`,
    );
    await backend().collector.waitForRequests(baseline + 1);
  });
});

describe('HomeWebViewWidget, before its first page has finished', () => {
  // The statistics wait for the page, or for the grace (seconds) when none finishes.
  const backend = useAppTestBackend();

  it('holds the statistics back until the first page is in, then sends them', async () => {
    await backend().engine.seed(urlPath, siteUrl);
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={awaitingSession()} />);
    const view = await shownWebView();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(backend().collector.requestCount()).toBe(baseline);
    act(() => loadPage(view, siteUrl));
    await backend().collector.waitForRequests(baseline + 2);
    const records = backend().collector.records().slice(baseline) as {
      metric: string;
      uniq_user_id: string;
    }[];
    expect(records.map((record) => record.metric).sort()).toEqual([
      'app_stat_sessions',
      'app_stat_urls_view',
    ]);
    // Sent side by side on a first start: the page's record carries the identity being stored.
    const [first, second] = records;
    expect(first?.uniq_user_id).toBe(second?.uniq_user_id);
    expect(await AsyncStorage.getItem(userIdKey)).toBe(first?.uniq_user_id);
  });
});

interface StatsRecord {
  metric: string;
  uniq_user_id: string;
  url?: string;
}

describe('a quick look: the app goes behind before its first page finished and before the grace', () => {
  // The statistics wait for the page, for a move behind, or for the grace (seconds).
  const backend = useAppTestBackend();
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('sends the session record and registers the installation then, once', async () => {
    await backend().engine.seed(urlPath, siteUrl);
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={awaitingSession()} />);
    await screen.findByTestId('web-view');
    const view = onlyNativeWebView();
    // A start reports the app active once its activity is resumed: no reason to let go.
    moveApp('active');
    await settle(300);
    expect(backend().collector.requestCount()).toBe(baseline);

    moveApp('background');
    await backend().collector.waitForRequests(baseline + 1);
    const [session] = backend().collector.records().slice(baseline) as StatsRecord[];
    expect(session?.metric).toBe('app_stat_sessions');
    const identity = session?.uniq_user_id ?? '';
    await waitFor(async () =>
      expect(await backend().engine.read(`users/Turkey/apps/Qelvanto/${identity}`)).toMatchObject({
        brand: 'Qelvanto',
        geo: 'Turkey',
      }),
    );

    // Coming back, leaving again and the page finishing at last add only the page's record.
    moveApp('active');
    moveApp('background');
    moveApp('active');
    act(() => loadPage(view, siteUrl));
    await backend().collector.waitForRequests(baseline + 2);
    await settle(300);
    const records = backend().collector.records().slice(baseline) as StatsRecord[];
    expect(records.map(({ metric, url }) => [metric, url])).toEqual([
      ['app_stat_sessions', undefined],
      ['app_stat_urls_view', siteUrl],
    ]);
    expect(await AsyncStorage.getItem(userIdKey)).toBe(identity);
  });
});
