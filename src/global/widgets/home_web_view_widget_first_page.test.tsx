import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { AppConfig } from '../../app_config';
import { F, Flavor } from '../../flavors';
import { log } from '../../platform/log';
import { userIdKey } from '../../service/registration_notes';
import {
  loadPage,
  type NativeWebView,
  onlyNativeWebView,
  resetNativeWebViews,
} from '../../../test_support/native_web_view_fixture';
import { HomeWebViewWidget } from './home_web_view_widget';

// A file of its own: this process has finished no page yet, as a fresh start has not.
const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const siteUrl = 'http://127.0.0.1:8080/demo/';

async function shownWebView(): Promise<NativeWebView> {
  await screen.findByTestId('web-view');
  return onlyNativeWebView();
}

beforeAll(() => {
  F.appFlavor = Flavor.qelvanto;
});

beforeEach(async () => {
  resetNativeWebViews();
  await AsyncStorage.clear();
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  jest.spyOn(log, 'print').mockImplementation(() => undefined);
  await AppConfig.instance.init();
});

afterEach(() => jest.restoreAllMocks());

describe('HomeWebViewWidget, before its first page has finished', () => {
  // The statistics wait for the page, or for the grace (seconds) when none finishes.
  const backend = useAppTestBackend({ firstPage: 'awaited' });

  it('holds the statistics back until the first page is in, then sends them', async () => {
    await backend().engine.seed(urlPath, siteUrl);
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget />);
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
