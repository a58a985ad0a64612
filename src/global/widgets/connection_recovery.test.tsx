import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { editionBuild, overrideSettings } from '../../edition_settings';
import {
  asked,
  goBacks,
  pressBack,
  shownWebView,
  siteUrl,
  urlPath,
  homeWidgetSetUp,
} from '../../../test_support/home_widget_fixture';
import { moveApp } from '../../../test_support/native_app_state_fixture';
import {
  changeConnection,
  type Connection,
  connectionWatched,
  setNativeConnection,
} from '../../../test_support/native_network_fixture';
import {
  allNativeWebViews,
  failPage,
  httpErrorPage,
  loadPage,
  type LoadError,
  type NativeWebView,
  onlyNativeWebView,
} from '../../../test_support/native_web_view_fixture';
import { recheckWait } from './address_recheck';
import { HomeWebViewWidget } from './home_web_view_widget';

const { lines, appSession } = homeWidgetSetUp();
const addressReads = (): number => lines().filter((line) => line === asked).length;

const disconnected: LoadError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
const unknownDisconnected: LoadError = { code: -1, description: 'net::ERR_INTERNET_DISCONNECTED' };
const notResolved: LoadError = { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
const refused: LoadError = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
const reset: LoadError = { code: -6, description: 'net::ERR_CONNECTION_RESET' };
const timedOut: LoadError = { code: -8, description: 'net::ERR_TIMED_OUT' };
const certificate: LoadError = { code: -11, description: 'net::ERR_CERT_AUTHORITY_INVALID' };
const badUrl: LoadError = { code: -12, description: 'net::ERR_INVALID_URL' };

/** The web view of the build after `before`, once its address has been read. */
async function nextWebView(before: NativeWebView): Promise<NativeWebView> {
  await screen.findByTestId('web-view');
  const view = onlyNativeWebView();
  expect(view).not.toBe(before);
  return view;
}

/** What the connection does after the page, in order; "back" and "front" move the app. */
type Step = Connection | 'back' | 'front';

function play(steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'back') moveApp('background');
    else if (step === 'front') moveApp('active');
    else changeConnection(step);
  }
}

beforeEach(() => {
  moveApp('active');
  setNativeConnection('offline');
});

describe('HomeWebViewWidget, when the network comes back', () => {
  const backend = useAppTestBackend();
  afterEach(() => jest.useRealTimers());

  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
  });

  type Outcome = (view: NativeWebView) => void;
  const failed =
    (error: LoadError): Outcome =>
    (view) =>
      failPage(view, siteUrl, {}, error);
  const loaded: Outcome = (view) => loadPage(view, siteUrl);
  const answered500: Outcome = (view) => httpErrorPage(view, siteUrl, 500);
  const loadedThenLinkFailed: Outcome = (view) => {
    loadPage(view, siteUrl);
    failPage(view, `${siteUrl}menu.html`, { canGoBack: true }, disconnected);
  };

  it.each<[string, number, Outcome, readonly Step[]]>([
    ['no connection, then online', 1, failed(disconnected), ['online']],
    ['no connection (no code of its own), then online', 1, failed(unknownDisconnected), ['online']],
    ['name not resolved, then online', 1, failed(notResolved), ['online']],
    ['connection refused, then online', 1, failed(refused), ['online']],
    ['connection reset, then online', 1, failed(reset), ['online']],
    ['time-out, then online', 1, failed(timedOut), ['online']],
    ['no connection, the state told twice', 1, failed(disconnected), ['online', 'online']],
    [
      'no connection, flapping',
      1,
      failed(disconnected),
      ['online', 'offline', 'online', 'offline', 'online'],
    ],
    ['no connection, a captive Wi-Fi signed in to', 1, failed(disconnected), ['captive', 'online']],
    ['no connection, still offline', 0, failed(disconnected), ['offline', 'captive']],
    [
      'no connection, online in the background, then in front',
      1,
      failed(disconnected),
      ['back', 'online', 'front'],
    ],
    [
      'no connection, offline again before the front',
      0,
      failed(disconnected),
      ['back', 'online', 'offline', 'front'],
    ],
    ['a page that loaded', 0, loaded, ['online', 'offline', 'online']],
    ['a page the site answered with 500', 0, answered500, ['online', 'offline', 'online']],
    ['a certificate error', 0, failed(certificate), ['online', 'offline', 'online']],
    ['an address the web view refused', 0, failed(badUrl), ['online', 'offline', 'online']],
    [
      'a link that failed after the page loaded',
      0,
      loadedThenLinkFailed,
      ['online', 'offline', 'online'],
    ],
  ])('%s: %i rebuild(s)', async (_case, rebuilds, outcome, steps) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    outcome(first);
    await connectionWatched();
    play(steps);
    if (rebuilds > 0) {
      const second = await nextWebView(first);
      expect(second.props.source).toEqual({ uri: siteUrl });
    }
    // Every build reads the address; none is read or made but those counted.
    expect(addressReads()).toBe(1 + rebuilds);
    expect(allNativeWebViews()).toHaveLength(1 + rebuilds);
  });

  it('waits in the background with the network back, and builds anew once in front', async () => {
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    failPage(first, siteUrl, {}, disconnected);
    await connectionWatched();
    play(['back', 'online']);
    expect(onlyNativeWebView()).toBe(first);
    expect(addressReads()).toBe(1);
    play(['front']);
    await nextWebView(first);
    expect(addressReads()).toBe(2);
  });

  it('rebuilds once per connection regained, each after a new failure and a growing wait', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    failPage(first, siteUrl, {}, disconnected);
    await connectionWatched();
    play(['online']);
    const second = await nextWebView(first);
    const secondAnswered = Date.now();
    failPage(second, siteUrl, {}, timedOut);
    play(['offline', 'online']);
    // The rebuild before failed again: this one waits 5 s from that one's answer.
    await act(() =>
      jest.advanceTimersByTimeAsync(secondAnswered + recheckWait(0) - 1 - Date.now()),
    );
    expect(onlyNativeWebView()).toBe(second);
    expect(addressReads()).toBe(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    const third = await nextWebView(second);
    // The moved-site recheck of the timed-out page is due at the same moment: one read more.
    const reads = addressReads();
    expect(reads).toBeLessThanOrEqual(4);
    loadPage(third, siteUrl);
    play(['offline', 'online']);
    await act(() => jest.advanceTimersByTimeAsync(recheckWait(3)));
    expect(onlyNativeWebView()).toBe(third);
    expect(addressReads()).toBe(reads);
  });

  it.each<[string, readonly Step[]]>([
    ['the state told again', ['online']],
    ['the app moved behind and to the front', ['back', 'front']],
  ])(
    'builds once for one connection regained, though the rebuilt page fails again (%s)',
    async (_case, steps) => {
      render(<HomeWebViewWidget session={appSession()} />);
      const first = await shownWebView();
      failPage(first, siteUrl, {}, disconnected);
      await connectionWatched();
      play(['online']);
      const second = await nextWebView(first);
      failPage(second, siteUrl, {}, disconnected);
      play(steps);
      expect(onlyNativeWebView()).toBe(second);
      expect(addressReads()).toBe(2);
    },
  );

  it('leaves back to the system while the rebuild reads the address, then to the new history', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    // History of its own: a guard or controller left behind would step it back.
    failPage(first, siteUrl, { canGoBack: true }, disconnected);
    await connectionWatched();
    play(['online']);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    const second = await nextWebView(first);
    loadPage(second, `${siteUrl}b`, { canGoBack: true });
    pressBack();
    expect(goBacks(second)).toHaveLength(1);
    expect(goBacks(first)).toHaveLength(0);
    loadPage(second, siteUrl, { canGoBack: false });
    pressBack();
    expect(exit).toHaveBeenCalledTimes(2);
  });
});

describe('HomeWebViewWidget, its statistics through a rebuild', () => {
  const backend = useAppTestBackend();

  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
  });

  it('counts the failed page once and the rebuilt page once, with no second session', async () => {
    const collector = backend().collector;
    const baseline = collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    const failedUrl = 'http://127.0.0.1:1/unreachable';
    failPage(first, failedUrl, {}, refused);
    await collector.waitForRequests(baseline + 2);
    await connectionWatched();
    play(['online']);
    const second = await nextWebView(first);
    loadPage(second, siteUrl);
    await collector.waitForRequests(baseline + 3);
    // A record more would arrive while this one is waited for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const records = collector.records().slice(baseline) as { metric: string; url?: string }[];
    expect(records.map(({ metric, url }) => [metric, url]).sort()).toEqual([
      ['app_stat_sessions', undefined],
      ['app_stat_urls_view', failedUrl],
      ['app_stat_urls_view', siteUrl],
    ]);
  });
});

describe('HomeWebViewWidget, when the address read could not reach the database', () => {
  const backend = useAppTestBackend();
  let firebase = editionBuild().settings.firebase;
  let fallbackUrl = '';

  beforeAll(() => {
    ({ firebase, fallbackUrl } = editionBuild().settings);
  });
  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
    // Nothing listens on port 1 of the loopback: the read is refused at once.
    overrideSettings({
      firebase: { ...firebase, databaseURL: 'http://127.0.0.1:1/?ns=demo' },
    });
  });
  afterEach(() => overrideSettings({ firebase }));

  it.each<[string, number, LoadError | undefined]>([
    ['the fallback failed for want of network', 1, disconnected],
    ['the fallback failed otherwise', 1, certificate],
    ['the fallback loaded', 0, undefined],
  ])('%s: %i rebuild(s)', async (_case, rebuilds, error) => {
    render(<HomeWebViewWidget session={appSession()} />);
    const first = await shownWebView();
    expect(first.props.source).toEqual({ uri: fallbackUrl });
    if (error) failPage(first, fallbackUrl, {}, error);
    else loadPage(first, fallbackUrl);
    await connectionWatched();
    overrideSettings({ firebase });
    play(['online']);
    if (rebuilds > 0) {
      // Read again, it ends on the configured site, not on the fallback.
      expect((await nextWebView(first)).props.source).toEqual({ uri: siteUrl });
    }
    expect(addressReads()).toBe(1 + rebuilds);
    expect(allNativeWebViews()).toHaveLength(1 + rebuilds);
  });
});
