import { act, render, screen } from '@testing-library/react-native';

import { useAppTestBackend } from '../../dev/testing/app_test_backend';
import { AppConfig } from '../app_config';
import { editionBuild } from '../edition_settings';
import { issueFirstPageAddressRead, takeFirstPageAddressRead } from './first_page_address_read';
import { HomeWebViewWidget } from '../global/widgets/home_web_view_widget';
import { asked, homeWidgetSetUp } from '../../test_support/home_widget_fixture';
import { mountedNativeWebViews } from '../../test_support/native_web_view_fixture';

const shownAddress = () => mountedNativeWebViews().map(({ props }) => props.source);

// The read at launch goes out before start-up has loaded AppConfig.
const { lines, appSession } = homeWidgetSetUp({ loadAppConfig: false });

afterEach(() => {
  takeFirstPageAddressRead();
  jest.useRealTimers();
});

describe('the first page address read, with the database answering', () => {
  const backend = useAppTestBackend();

  it("asks with the edition's market and brand before AppConfig is loaded", async () => {
    const siteUrl = 'http://127.0.0.1:8080/first/';
    await backend().engine.seed('configs/Turkey/apps/Qelvanto/url', siteUrl);
    void issueFirstPageAddressRead();
    expect(lines()).toEqual([
      asked,
      'getWebPageConfig, got reference: configs/Turkey/apps/Qelvanto/url',
    ]);
    expect(() => AppConfig.geo).toThrow("Field 'geo' has not been initialized");
    await AppConfig.instance.init();
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    expect(shownAddress()).toEqual([{ uri: siteUrl }]);
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    await backend().collector.waitForRequests(baseline + 1);
  });
});

describe('the first page address read, with the database silent', () => {
  const backend = useAppTestBackend('silent');

  it('gives the first build the fallback page 10 s after it was issued, not before', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    void issueFirstPageAddressRead();
    await AppConfig.instance.init();
    const baseline = backend().collector.requestCount();
    render(<HomeWebViewWidget session={appSession()} />);
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shownAddress()).toEqual([{ uri: editionBuild().settings.fallbackUrl }]);
    expect(lines()).toContain(
      'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
    );
    expect(lines().filter((line) => line === asked)).toHaveLength(1);
    jest.useRealTimers();
    backend().engine.answerReads();
    await backend().collector.waitForRequests(baseline + 1);
  });
});
