import { runInNewContext } from 'node:vm';

import { logEvent } from '@react-native-firebase/analytics';
import { render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useAppTestBackend } from '../../dev/testing/app_test_backend';
import {
  pressBack,
  shownWebView,
  siteUrl,
  homeWidgetSetUp,
} from '../../test_support/home_widget_fixture';
import {
  commandNames,
  fireNative,
  loadPage,
  type NativeWebView,
  onlyNativeWebView,
} from '../../test_support/native_web_view_fixture';
import { nativeOneSignal, openNotification } from '../../test_support/native_push_fixture';
import { push } from '../platform/push/push';
import { navigationScript } from '../platform/web_view/web_view_settings';
import { HomeWebViewWidget } from './widgets/home_web_view_widget';

const news = 'https://127.0.0.1:8443/news/today?id=7&ref=push#top';

const { lines, appSession } = homeWidgetSetUp();
const pushLines = () => lines().filter((line) => line.startsWith('notification'));

/** The addresses the app told the web view to go to, in order. */
const opened = (view: NativeWebView) =>
  view.commands.filter(([name]) => name === 'injectJavaScript').map(([, script]) => script);

// As start-up registers its run's listener, once per process: here each test is a run of its
// own, and the clicks go to the test's.
beforeAll(() => {
  push.addClickListener((click) => appSession().notificationPages.onClick(click));
});

it('asks the native side for clicks when a listener is added', () => {
  push.addClickListener(() => undefined);
  expect(nativeOneSignal().addNotificationClickListener).toHaveBeenCalled();
});

describe('a notification opened', () => {
  const backend = useAppTestBackend();
  const settled = (records: number) => backend().collector.waitForRequests(records);
  let baseline = 0;

  beforeEach(() => {
    baseline = backend().collector.requestCount();
  });

  it('while the page is shown takes the web view there, onto its history, and reports it', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, siteUrl);
    await settled(baseline + 2);
    openNotification({ launchURL: news });
    expect(opened(view)).toEqual([navigationScript(news)]);
    expect(pushLines()).toEqual([`notification opened, url: ${news}`]);
    expect(onlyNativeWebView()).toBe(view);
    loadPage(view, news, { canGoBack: true });
    expect(lines()).toContain(`onPageFinished, url: ${news}`);
    expect(jest.mocked(logEvent).mock.calls.at(-1)?.slice(1)).toEqual([
      'webview_page_loaded',
      { url: news },
    ]);
    await settled(baseline + 3);
    expect(backend().collector.records().at(-1)).toMatchObject({
      metric: 'app_stat_urls_view',
      url: news,
    });
    pressBack();
    expect(commandNames(view).filter((name) => name === 'goBack')).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it.each([
    ['the launch URL', { launchURL: news }, news],
    ['the data member "url"', { additionalData: { url: news, id: 7 } }, news],
    [
      'the launch URL over the data member',
      { launchURL: news, additionalData: { url: `${siteUrl}other` } },
      news,
    ],
    [
      'the data member when the launch URL is empty',
      { launchURL: '', additionalData: { url: news } },
      news,
    ],
    ['an http address', { additionalData: { url: `${siteUrl}b.html` } }, `${siteUrl}b.html`],
  ])('opens %s', async (_case, notification, address) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, siteUrl);
    openNotification(notification);
    expect(opened(view)).toEqual([navigationScript(address)]);
    await settled(baseline + 2);
  });

  it.each([
    ['no address', {}, 'notification opened, no url'],
    ['data that is no object', { additionalData: news }, 'notification opened, no url'],
    [
      'a script address',
      { launchURL: 'javascript:alert(document.cookie)' },
      'notification opened, refused url "javascript:alert(document.cookie)"',
    ],
    [
      'a local file',
      { additionalData: { url: 'file:///data/data/com.qelvanto.app/x' } },
      'notification opened, refused url "file:///data/data/com.qelvanto.app/x"',
    ],
    [
      'an app link',
      { launchURL: 'intent://x#Intent;scheme=y;end' },
      'notification opened, refused url "intent://x#Intent;scheme=y;end"',
    ],
    [
      'an address without a scheme',
      { additionalData: { url: '127.0.0.1:8080/demo/' } },
      'notification opened, refused url "127.0.0.1:8080/demo/"',
    ],
    [
      'an unparsable address',
      { launchURL: 'http://[::1' },
      'notification opened, refused url "http://[::1"',
    ],
    ['a number', { additionalData: { url: 7 } }, 'notification opened, refused url 7'],
  ])('with %s changes nothing and says so once', async (_case, notification, line) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, siteUrl);
    openNotification(notification);
    expect(opened(view)).toEqual([]);
    expect(pushLines()).toEqual([line]);
    expect(onlyNativeWebView()).toBe(view);
    expect(view.props.source).toEqual({ uri: siteUrl });
    await settled(baseline + 2);
  });

  it('that started the app opens after the configured page, so back returns to it', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    openNotification({ additionalData: { url: news } });
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    expect(view.props.source).toEqual({ uri: siteUrl });
    expect(opened(view)).toEqual([]);
    loadPage(view, siteUrl);
    expect(opened(view)).toEqual([navigationScript(news)]);
    loadPage(view, news, { canGoBack: true });
    pressBack();
    expect(commandNames(view).filter((name) => name === 'goBack')).toHaveLength(1);
    loadPage(view, siteUrl, { canGoBack: false });
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    // Taken once: the next page that finishes opens nothing more.
    expect(opened(view)).toHaveLength(1);
    await settled(baseline + 4);
  });

  it('while the configured page is still loading waits for it', async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    openNotification({ launchURL: news });
    expect(opened(view)).toEqual([]);
    loadPage(view, siteUrl);
    expect(opened(view)).toEqual([navigationScript(news)]);
    await settled(baseline + 2);
  });

  it('twice before the page can take them opens the later one only', async () => {
    openNotification({ launchURL: `${siteUrl}first` });
    openNotification({ launchURL: news });
    render(<HomeWebViewWidget session={appSession()} />);
    const view = await shownWebView();
    loadPage(view, siteUrl);
    expect(opened(view)).toEqual([navigationScript(news)]);
    await settled(baseline + 2);
  });

  it("after the web view's renderer died waits for the new web view's page", async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    loadPage(first, siteUrl);
    fireNative(first, 'onRenderProcessGone', { url: siteUrl, didCrash: true });
    const second = onlyNativeWebView();
    openNotification({ launchURL: news });
    expect(opened(first)).toEqual([]);
    expect(opened(second)).toEqual([]);
    loadPage(second, siteUrl);
    expect(opened(second)).toEqual([navigationScript(news)]);
    await settled(baseline + 3);
  });

  it('after the web content is gone waits for the next one', async () => {
    const { unmount } = render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    loadPage(first, siteUrl);
    unmount();
    openNotification({ launchURL: news });
    expect(opened(first)).toEqual([]);
    render(<HomeWebViewWidget session={appSession()} />);
    const second = await shownWebView();
    loadPage(second, siteUrl);
    expect(opened(second)).toEqual([navigationScript(news)]);
    await settled(baseline + 3);
  });
});

describe('a notification opened while the page address is being read', () => {
  const backend = useAppTestBackend('silent');

  it('waits for the address and the configured page', async () => {
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    await backend().collector.waitForRequests(baseline + 1);
    openNotification({ launchURL: news });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    backend().engine.answerReads();
    const view = await shownWebView();
    expect(view.props.source).toEqual({ uri: siteUrl });
    expect(opened(view)).toEqual([]);
    loadPage(view, siteUrl);
    expect(opened(view)).toEqual([navigationScript(news)]);
    await backend().collector.waitForRequests(baseline + 2);
  });
});

describe('the script that takes the web view to an address', () => {
  it.each([
    'https://127.0.0.1:8443/a"b',
    "https://127.0.0.1:8443/a');alert(1);//",
    'https://127.0.0.1:8443/a\\";alert(1);//',
    'https://127.0.0.1:8443/\u2028x</script>',
  ])('passes %j as one string, whatever it holds', (address) => {
    const assigned: unknown[] = [];
    // Evaluated as the web view evaluates it: the completion value is what the page answers.
    const window = { location: { assign: (to: unknown) => assigned.push(to) } };
    expect(runInNewContext(navigationScript(address), { window })).toBe(true);
    expect(assigned).toEqual([address]);
  });
});
