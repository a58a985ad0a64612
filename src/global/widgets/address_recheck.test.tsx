import { act, render, waitFor } from '@testing-library/react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { type HoldingProxy, startHoldingProxy } from '../../../dev/testing/holding_proxy';
import { editionBuild, overrideSettings } from '../../edition_settings';
import {
  asked,
  homeWidgetSetUp,
  shownWebView,
  urlPath,
} from '../../../test_support/home_widget_fixture';
import { moveApp } from '../../../test_support/native_app_state_fixture';
import {
  changeConnection,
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
import { HomeWebViewWidget } from './home_web_view_widget';

/** Where the site was: nothing listens on port 1 of the loopback. */
const oldUrl = 'http://127.0.0.1:1/';
const movedUrl = 'http://127.0.0.1:8080/demo/';

const refused: LoadError = { code: -6, description: 'net::ERR_CONNECTION_REFUSED' };
/** Not a failure for want of network: the connection regained rebuilds nothing for it. */
const tlsHandshake: LoadError = { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' };

const { lines, debugLines, appSession } = homeWidgetSetUp();
/** The fake clock at each address read. */
let readTimes: number[] = [];
const reads = (): number => readTimes.length;

/** Resolves once a debug line that `matches` has been written, the real network running meanwhile. */
function logged(matches: (line: string) => boolean): Promise<void> {
  return new Promise((resolve) => waiting.push({ matches, resolve }));
}
let waiting: { matches: (line: string) => boolean; resolve: () => void }[] = [];

/** The answer of the read just issued is in: its last log line. */
const answered = (): Promise<void> =>
  logged((line) => line.startsWith('getWebPageConfig, got url') || line.includes('fallback'));

let failedAt = 0;

/** Moves the fake clock to `ms` after the page failed. */
async function advanceTo(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(Math.max(0, failedAt + ms - Date.now())));
}

/** The web view of the build after `before`: with the address read ahead, no spinner between. */
async function nextWebView(before: NativeWebView): Promise<NativeWebView> {
  return waitFor(() => {
    const view = onlyNativeWebView();
    expect(view).not.toBe(before);
    return view;
  });
}

/** The app shows the page at `url` and the web view reports `outcome` for it. */
async function launchOn(
  url: string,
  outcome: (view: NativeWebView, url: string) => void,
): Promise<NativeWebView> {
  render(<HomeWebViewWidget session={appSession()} />);
  const first = await shownWebView();
  expect(first.props.source).toEqual({ uri: url });
  outcome(first, url);
  failedAt = Date.now();
  await connectionWatched();
  return first;
}

const failed =
  (error: LoadError) =>
  (view: NativeWebView, url: string): void =>
    void failPage(view, url, {}, error);

beforeEach(() => {
  readTimes = [];
  waiting = [];
  debugLines().mockImplementation((line) => {
    if (line === asked) readTimes.push(Date.now());
    for (const waiter of waiting.filter(({ matches }) => matches(line))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  moveApp('active');
  setNativeConnection('online');
  // The waits are minutes long: only timers are faked, the reads go to the engine for real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

describe('HomeWebViewWidget, when its site cannot be reached', () => {
  const backend = useAppTestBackend();
  const moveSite = (): Promise<void> => backend().engine.seed(urlPath, movedUrl);

  beforeEach(async () => {
    await backend().engine.seed(urlPath, oldUrl);
  });

  it('shows the address the site moved to within the first wait, counted as one page', async () => {
    const collector = backend().collector;
    const baseline = collector.requestCount();
    const first = await launchOn(oldUrl, failed(refused));
    await moveSite();
    await advanceTo(4_999);
    expect(reads()).toBe(1);
    await advanceTo(5_000);
    expect(readTimes[1]).toBe(failedAt + 5_000);
    const second = await nextWebView(first);
    expect(second.props.source).toEqual({ uri: movedUrl });
    loadPage(second, movedUrl);
    jest.useRealTimers();
    await collector.waitForRequests(baseline + 3);
    // A record more would arrive while these are waited for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const records = collector.records().slice(baseline) as { metric: string; url?: string }[];
    expect(records.map(({ metric, url }) => [metric, url]).sort()).toEqual([
      ['app_stat_sessions', undefined],
      ['app_stat_urls_view', oldUrl],
      ['app_stat_urls_view', movedUrl],
    ]);
    // The rebuilt page took the address just read: two reads in all, each logged alike.
    expect(reads()).toBe(2);
    expect(allNativeWebViews()).toHaveLength(2);
    const [firstRead, secondRead] = [0, 1].map((read) =>
      lines()
        .filter((line) => line.startsWith('getWebPageConfig'))
        .slice(read * 4, read * 4 + 4),
    );
    expect(firstRead).toEqual([
      asked,
      `getWebPageConfig, got reference: ${urlPath}`,
      'getWebPageConfig, got snapshot',
      `getWebPageConfig, got url ${oldUrl}`,
    ]);
    expect(secondRead).toEqual([
      ...(firstRead ?? []).slice(0, 3),
      `getWebPageConfig, got url ${movedUrl}`,
    ]);
  });

  it.each<[string, LoadError]>([
    ['name not resolved', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
    ['connection refused', refused],
    ['connection reset', { code: -7, description: 'net::ERR_CONNECTION_RESET' }],
    ['connection closed without an answer', { code: -7, description: 'net::ERR_EMPTY_RESPONSE' }],
    ['connection timed out', { code: -6, description: 'net::ERR_CONNECTION_TIMED_OUT' }],
    ['TLS handshake failed', tlsHandshake],
    ['certificate of another name', { code: 2, description: 'SSL error: Hostname mismatch' }],
  ])('follows the move after: %s', async (_case, error) => {
    const first = await launchOn(oldUrl, failed(error));
    await moveSite();
    await advanceTo(5_000);
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    expect(reads()).toBe(2);
  });

  it('reads again at growing waits while the address stays, and builds nothing', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    const waits = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000];
    let previous = failedAt;
    for (const wait of waits) {
      const before = reads();
      const answer = answered();
      await act(() => jest.advanceTimersByTimeAsync(previous + wait - 1 - Date.now()));
      expect(reads()).toBe(before);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(reads()).toBe(before + 1);
      previous = Date.now();
      await answer;
    }
    // From the failure to the first read again, then from each read to the next.
    const since = [failedAt, ...readTimes.slice(1)];
    expect(readTimes.slice(1).map((time, read) => time - (since[read] ?? 0))).toEqual(waits);
    expect(onlyNativeWebView()).toBe(first);
    expect(allNativeWebViews()).toHaveLength(1);
  });

  it('stops reading once a page loads', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    const answer = answered();
    await advanceTo(5_000);
    await answer;
    // The site is back: a page of it loads in the same web view.
    loadPage(first, oldUrl);
    await moveSite();
    await advanceTo(3_600_000);
    expect(reads()).toBe(2);
    expect(onlyNativeWebView()).toBe(first);
  });

  it.each<[string, () => Promise<void>]>([
    ['gone behind during the first wait', async () => moveApp('background')],
    [
      'a read owed while offline, online again behind',
      async () => {
        changeConnection('offline');
        await advanceTo(5_000);
        moveApp('background');
        changeConnection('online');
      },
    ],
  ])('reads nothing in the background, and at once back in front: %s', async (_case, steps) => {
    const first = await launchOn(oldUrl, failed(tlsHandshake));
    await steps();
    await moveSite();
    await advanceTo(3_600_000);
    expect(reads()).toBe(1);
    const frontAt = Date.now();
    moveApp('active');
    expect(readTimes).toEqual([expect.any(Number), frontAt]);
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
  });

  // A refused connection is also one the connection regained rebuilds for: one read between them.
  it.each<[string, LoadError]>([
    ['refused', refused],
    ['a failed TLS handshake', tlsHandshake],
  ])('reads nothing while offline, and once when online again: %s', async (_case, error) => {
    const first = await launchOn(oldUrl, failed(error));
    changeConnection('offline');
    await moveSite();
    await advanceTo(60_000);
    expect(reads()).toBe(1);
    changeConnection('online');
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    await advanceTo(120_000);
    expect(reads()).toBe(2);
  });

  it.each<[string, (view: NativeWebView, url: string) => void]>([
    ['a page that loaded', (view, url) => loadPage(view, url)],
    ['a page the site answered with 500', (view, url) => httpErrorPage(view, url, 500)],
    [
      'no connection',
      (view, url) =>
        void failPage(view, url, {}, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }),
    ],
    [
      'an address the web view refused',
      (view, url) =>
        void failPage(view, url, {}, { code: -12, description: 'net::ERR_INVALID_URL' }),
    ],
    [
      'a link that failed after the page loaded',
      (view, url) => {
        loadPage(view, url);
        failPage(view, `${url}menu.html`, { canGoBack: true }, refused);
      },
    ],
  ])('leaves %s alone, the address changed or not', async (_case, outcome) => {
    const first = await launchOn(oldUrl, outcome);
    await moveSite();
    await advanceTo(3_600_000);
    moveApp('background');
    moveApp('active');
    await advanceTo(3_700_000);
    expect(reads()).toBe(1);
    expect(onlyNativeWebView()).toBe(first);
  });

  it('builds nothing when the read falls back, and goes on waiting', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    await backend().engine.seed(urlPath, null);
    const answer = answered();
    await advanceTo(5_000);
    await answer;
    expect(lines()).toContain('getWebPageConfig, no url found, using fallback');
    await moveSite();
    await advanceTo(15_000);
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    expect(reads()).toBe(3);
  });
});

describe('HomeWebViewWidget, on the fallback page', () => {
  const backend = useAppTestBackend();
  const fallbackUrl = (): string => editionBuild().settings.fallbackUrl;

  beforeEach(async () => {
    await backend().engine.seed(urlPath, null);
  });

  it.each<[string, string | null, number]>([
    ['an address configured meanwhile replaces it', movedUrl, 2],
    ['still no address leaves it', null, 1],
  ])('back in front, that loaded: %s', async (_case, stored, views) => {
    const first = await launchOn(fallbackUrl(), (view, url) => loadPage(view, url));
    await backend().engine.seed(urlPath, stored);
    // In front, the user is on it: no reads.
    await advanceTo(3_600_000);
    expect(reads()).toBe(1);
    moveApp('background');
    const answer = answered();
    moveApp('active');
    await answer;
    expect(reads()).toBe(2);
    if (views > 1) expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    await advanceTo(3_700_000);
    expect(allNativeWebViews()).toHaveLength(views);
    expect(reads()).toBe(2);
  });
});

describe('HomeWebViewWidget, one address read at a time', () => {
  const backend = useAppTestBackend();
  const moveSite = (): Promise<void> => backend().engine.seed(urlPath, movedUrl);
  let proxy: HoldingProxy;
  let firebase = editionBuild().settings.firebase;

  beforeEach(async () => {
    await backend().engine.seed(urlPath, oldUrl);
    firebase = editionBuild().settings.firebase;
    proxy = await startHoldingProxy({
      host: '127.0.0.1',
      port: Number(new URL(firebase.databaseURL).port),
    });
    const throughProxy = new URL(firebase.databaseURL);
    throughProxy.port = String(proxy.port);
    overrideSettings({ firebase: { ...firebase, databaseURL: throughProxy.toString() } });
  });

  afterEach(async () => {
    overrideSettings({ firebase });
    await proxy.stop();
  });

  it('starts no second read while one is out, whatever happens meanwhile', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    await moveSite();
    proxy.holdAnswers();
    await advanceTo(5_000);
    expect(reads()).toBe(2);
    moveApp('background');
    moveApp('active');
    changeConnection('offline');
    changeConnection('online');
    // Within the read's 10 s limit.
    await advanceTo(14_000);
    expect(reads()).toBe(2);
    proxy.passAnswers();
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    expect(reads()).toBe(2);
  });

  it('holds the rebuild for a connection regained until the read out is back', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    proxy.holdAnswers();
    await advanceTo(5_000);
    changeConnection('offline');
    changeConnection('online');
    expect(onlyNativeWebView()).toBe(first);
    expect(reads()).toBe(2);
    const answer = answered();
    proxy.passAnswers();
    await answer;
    // The address stayed: the refused page is built anew for the connection, reading it afresh.
    const second = await nextWebView(first);
    expect(second.props.source).toEqual({ uri: oldUrl });
    expect(reads()).toBe(3);
  });

  it('drops an answer that comes after the page loaded', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    await moveSite();
    proxy.holdAnswers();
    await advanceTo(5_000);
    loadPage(first, oldUrl);
    const answer = answered();
    proxy.passAnswers();
    await answer;
    await advanceTo(600_000);
    expect(onlyNativeWebView()).toBe(first);
    expect(reads()).toBe(2);
  });

  it('takes a read that ran out of time as one that changed nothing, and waits on', async () => {
    const first = await launchOn(oldUrl, failed(refused));
    proxy.holdAnswers();
    const timedOut = logged((line) => line.includes('Timeout fetching from Realtime Database'));
    await advanceTo(5_000);
    await advanceTo(15_000);
    await timedOut;
    expect(reads()).toBe(2);
    proxy.passAnswers();
    await moveSite();
    // The next wait counts from the fallback answer, 10 s after the read went out.
    await advanceTo(24_999);
    expect(reads()).toBe(2);
    await advanceTo(25_000);
    expect((await nextWebView(first)).props.source).toEqual({ uri: movedUrl });
    expect(reads()).toBe(3);
  });
});
