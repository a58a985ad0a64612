import AsyncStorage from '@react-native-async-storage/async-storage';
import { logEvent } from '@react-native-firebase/analytics';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import { useAppTestBackend } from '../../../dev/app_test_backend';
import { AppConfig, resetAppConfigForTests } from '../../app_config';
import { editionBuild, overrideSettingsForTests } from '../../edition_settings';
import { F, Flavor, resetFlavorForTests } from '../../flavors';
import { log } from '../../platform/log';
import { UserStatsService } from '../../service/user_stats_service';
import { HomeWebViewWidget } from './home_web_view_widget';

interface WebViewInstance {
  props: Record<string, unknown> & {
    onLoad(event: { nativeEvent: { url: string } }): void;
    onNavigationStateChange(state: { url: string; canGoBack: boolean }): void;
    onRenderProcessGone(event: { nativeEvent: { didCrash: boolean } }): void;
    onShouldStartLoadWithRequest(request: { url: string }): boolean;
  };
  mounted: boolean;
  goBack: jest.Mock;
}

const { webViewInstances } = jest.requireMock('react-native-webview') as {
  webViewInstances: WebViewInstance[];
};
const mountedWebViews = () => webViewInstances.filter((instance) => instance.mounted);

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const siteUrl = 'http://127.0.0.1:8080/demo/';
const asked = 'getWebPageConfig for country: Turkey, brand: Qelvanto';

let debugLines: jest.SpyInstance<void, [string]>;
const lines = () => debugLines.mock.calls.map(([line]) => line);

function pressBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

function webView(): WebViewInstance {
  const [only, ...others] = mountedWebViews();
  if (!only || others.length > 0) throw new Error(`${mountedWebViews().length} web views`);
  return only;
}

async function shownWebView(): Promise<WebViewInstance> {
  await screen.findByTestId('web-view');
  return webView();
}

beforeAll(async () => {
  resetFlavorForTests();
  F.appFlavor = Flavor.qelvanto;
});

beforeEach(async () => {
  jest.clearAllMocks();
  webViewInstances.length = 0;
  await AsyncStorage.clear();
  debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  jest.spyOn(log, 'print').mockImplementation(() => undefined);
  resetAppConfigForTests();
  await AppConfig.instance.init();
});

afterEach(() => jest.restoreAllMocks());

describe('HomeWebViewWidget, with the database answering', () => {
  const backend = useAppTestBackend();
  const settled = async (records: number) => backend().collector.waitForRequests(records);
  let baseline = 0;

  beforeEach(async () => {
    await backend().engine.seed(urlPath, siteUrl);
    baseline = backend().collector.requestCount();
  });

  it('shows the spinner alone first, then the web view at the stored address', async () => {
    render(<HomeWebViewWidget />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    const view = await shownWebView();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(view.props.source).toEqual({ uri: siteUrl });
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    await settled(baseline + 1);
  });

  it('gives the web view every setting the site relies on', async () => {
    render(<HomeWebViewWidget />);
    const { props } = await shownWebView();
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      geolocationEnabled: false,
      allowsProtectedMedia: false,
      allowFileAccess: false,
      mixedContentMode: 'never',
      allowsFullscreenVideo: true,
      originWhitelist: ['*'],
    });
    for (const absent of ['onPermissionRequest', 'onFileDownload', 'basicAuthCredential']) {
      expect(props).not.toHaveProperty(absent);
    }
    await settled(baseline + 1);
  });

  it('starts the first-launch registration once, when it is created', async () => {
    const { rerender } = render(<HomeWebViewWidget />);
    await shownWebView();
    rerender(<HomeWebViewWidget />);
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
    debugLines.mockImplementation((line) => void order.push(`debug ${line}`));
    jest.mocked(logEvent).mockImplementation((_client, name, params) => {
      order.push(`event ${name} ${JSON.stringify(params)}`);
    });
    const sendReport = UserStatsService.prototype.sendUrlViewAnalytics;
    jest
      .spyOn(UserStatsService.prototype, 'sendUrlViewAnalytics')
      .mockImplementation(function (this: UserStatsService, url: string) {
        order.push(`report ${url}`);
        return sendReport.call(this, url);
      });
    render(<HomeWebViewWidget />);
    const view = await shownWebView();
    await settled(baseline + 1);
    order.length = 0;
    const page = `${siteUrl}second.html`;
    act(() => view.props.onLoad({ nativeEvent: { url: page } }));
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
});
