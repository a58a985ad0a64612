import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { userIdKey } from '../../service/registration_notes';
import {
  shownWebView,
  siteUrl,
  urlPath,
  homeWidgetSetUp,
} from '../../../test_support/home_widget_fixture';
import { loadPage } from '../../../test_support/native_web_view_fixture';
import { HomeWebViewWidget } from './home_web_view_widget';

// A file of its own: this process has finished no page yet, as a fresh start has not.
const { appSession } = homeWidgetSetUp({ firstPage: 'awaited' });

describe('HomeWebViewWidget, before its first page has finished', () => {
  // The statistics wait for the page, or for the grace (seconds) when none finishes.
  const backend = useAppTestBackend();

  it('holds the statistics back until the first page is in, then sends them', async () => {
    await backend().engine.seed(urlPath, siteUrl);
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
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
