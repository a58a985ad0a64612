import { render, screen, waitFor } from '@testing-library/react-native';

import { useAppTestBackend } from '../../dev/testing/app_test_backend';
import { AppConfig } from '../app_config';
import { AppRouter } from '../core/navigator/app_route';
import { F, Flavor } from '../flavors';
import { _AppLocalizationsDelegate } from '../l10n/app_localizations';
import * as locale from '../platform/device/locale';
import { log } from '../platform/device/log';
import { moveApp } from '../../test_support/native_app_state_fixture';
import { loadPage, onlyNativeWebView } from '../../test_support/native_web_view_fixture';
import { App } from './app';

// The root drawn alone makes a session of its own: its launch has finished no page yet.
beforeAll(async () => {
  F.appFlavor = Flavor.qelvanto;
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  await AppConfig.instance.init();
});
afterAll(() => jest.restoreAllMocks());

describe("App, the app's messages", () => {
  const backend = useAppTestBackend();

  it('loads the English ones once the first page is in, in a language it does not carry', async () => {
    jest.spyOn(locale, 'primaryLocale').mockReturnValue('tr-TR');
    const load = jest.spyOn(_AppLocalizationsDelegate.prototype, 'load');
    const errors = jest.spyOn(log, 'error');
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    moveApp('active');
    expect(load).not.toHaveBeenCalled();
    loadPage(onlyNativeWebView(), 'http://127.0.0.1:8080/demo/');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledWith('en');
    expect(await load.mock.results[0]?.value).toMatchObject({ localeName: 'en' });
    expect(errors).not.toHaveBeenCalled();
    // The session, and the page's report.
    await backend().collector.waitForRequests(baseline + 2);
  });
});
