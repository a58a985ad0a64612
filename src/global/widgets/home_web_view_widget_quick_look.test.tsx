import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { userIdKey } from '../../service/registration_notes';
import { siteUrl, urlPath, homeWidgetSetUp } from '../../../test_support/home_widget_fixture';
import { moveApp } from '../../../test_support/native_app_state_fixture';
import { loadPage, onlyNativeWebView } from '../../../test_support/native_web_view_fixture';
import { HomeWebViewWidget } from './home_web_view_widget';

// A file of its own: the launch this process makes ends once, as a device's does.
const { appSession } = homeWidgetSetUp({ firstPage: 'awaited' });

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
    render(<HomeWebViewWidget session={appSession()} />);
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
