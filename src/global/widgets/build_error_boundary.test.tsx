import { render, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { App } from '../../app/app';
import { AppRouter } from '../../core/navigator/app_route';
import {
  asked,
  goBacks,
  homeWidgetSetUp,
  pressBack,
  siteUrl,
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
  failNativeWebViewCreation,
  failPage,
  fireNative,
  loadPage,
  onlyNativeWebView,
} from '../../../test_support/native_web_view_fixture';

const { lines } = homeWidgetSetUp();
const disconnected = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
const noWebView = 'Failed to load WebView provider: No WebView installed';

/** React's own report of an error a boundary caught, kept out of the test's output. */
function reactReports(): () => string[] {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
}

/** The part's place under the title bar. */
const body = () => within(screen.getByTestId('home-body'));

beforeEach(() => {
  moveApp('active');
  setNativeConnection('online');
});

describe('the web view part failing to build, in the whole app', () => {
  const backend = useAppTestBackend();

  it.each([
    ['a broken escape', `${siteUrl}%zz`],
    ['a "%" at its end', `${siteUrl}50%`],
  ])(
    'shows the error display for an address that is not a valid URI reference (%s)',
    async (_case, address) => {
      const reports = reactReports();
      const exit = jest.spyOn(BackHandler, 'exitApp');
      await backend().engine.seed(urlPath, address);
      const baseline = backend().collector.requestCount();
      render(<App appRouter={new AppRouter()} />);
      const message = `Cannot load "${address}": it is not a valid URI reference.`;
      expect(await body().findByText(message)).toBeTruthy();
      expect(screen.getByText('Qelvanto')).toBeTruthy();
      expect(allNativeWebViews()).toHaveLength(0);
      // No back guard: the only route's default closes the app.
      pressBack();
      expect(exit).toHaveBeenCalledTimes(1);
      // React's own report, and not a line of the app's own about it, nor a second read.
      expect(reports().some((report) => report.includes(message))).toBe(true);
      expect(lines().filter((line) => line.includes(address))).toEqual([
        `getWebPageConfig, got url ${address}`,
      ]);
      expect(lines().filter((line) => line === asked)).toHaveLength(1);
      await backend().collector.waitForRequests(baseline + 1);
    },
  );

  it('shows the error display when the web view cannot be made, and a rebuild renders afresh', async () => {
    const reports = reactReports();
    const exit = jest.spyOn(BackHandler, 'exitApp');
    await backend().engine.seed(urlPath, siteUrl);
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    await body().findByTestId('web-view');
    const first = onlyNativeWebView();
    failPage(first, siteUrl, {}, disconnected);
    await connectionWatched();
    changeConnection('offline');
    // Its renderer gone, the view made in its place fails as it is made.
    failNativeWebViewCreation();
    fireNative(first, 'onRenderProcessGone', { url: siteUrl, didCrash: true });
    expect(await body().findByText(noWebView)).toBeTruthy();
    expect(screen.getByText('Qelvanto')).toBeTruthy();
    expect(body().queryByTestId('web-view')).toBeNull();
    expect(reports().some((report) => report.includes(noWebView))).toBe(true);
    pressBack();
    expect(goBacks(first)).toHaveLength(0);
    expect(exit).toHaveBeenCalledTimes(1);

    // The web view mended and the network back, the build made anew shows the page, with its
    // back guard.
    failNativeWebViewCreation(false);
    changeConnection('online');
    await body().findByTestId('web-view');
    expect(body().queryByText(noWebView)).toBeNull();
    const second = onlyNativeWebView();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(2);
    loadPage(second, `${siteUrl}b`, { canGoBack: true });
    pressBack();
    expect(goBacks(second)).toHaveLength(1);
    expect(exit).toHaveBeenCalledTimes(1);
    // The session, and a report for each finished page.
    await backend().collector.waitForRequests(baseline + 3);
  });
});
