import { render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, View } from 'react-native';

import { useAppTestBackend } from '../../dev/testing/app_test_backend';
import { AppConfig } from '../app_config';
import { AppRouter } from '../core/navigator/app_route';
import { F, Flavor } from '../flavors';
import * as locale from '../platform/device/locale';
import { log } from '../platform/device/log';
import * as splash from '../platform/screen/splash';
import { App } from './app';

let debugLines: jest.SpyInstance<void, [string]>;

beforeAll(async () => {
  F.appFlavor = Flavor.qelvanto;
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  await AppConfig.instance.init();
});

beforeEach(() => {
  debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('App, before the page address arrives', () => {
  const backend = useAppTestBackend('silent');

  it('releases the splash at once and shows the title bar over the spinner', async () => {
    const release = jest.spyOn(splash, 'releaseSplash');
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    expect(await screen.findByText('Qelvanto')).toBeTruthy();
    expect(release).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(debugLines.mock.calls.flat()).not.toContain('getWebPageConfig, got snapshot');
    backend().engine.answerReads();
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    expect(release).toHaveBeenCalledTimes(1);
    await backend().collector.waitForRequests(baseline + 1);
  });
});

describe('App, whatever the device is set to', () => {
  const backend = useAppTestBackend();

  it('starts dark in light mode and in a language it does not carry', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    jest.spyOn(locale, 'primaryLocale').mockReturnValue('tr-TR');
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    const title = await screen.findByText('Qelvanto');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: 'rgb(229, 229, 231)' });
    expect(await screen.findByTestId('web-view')).toBeTruthy();
    // The web view's own white is the site's canvas, not the app's theme.
    const backgrounds = screen
      .UNSAFE_getAllByType(View)
      .filter((view) => view.props.testID !== 'web-view')
      .map((view) => StyleSheet.flatten(view.props.style)?.backgroundColor as unknown)
      .filter((colour) => colour !== undefined);
    expect(backgrounds).toContain('#2c2b31');
    expect(backgrounds).not.toContain('white');
    expect(backgrounds).not.toContain('#ffffff');
    await backend().collector.waitForRequests(baseline + 1);
  });
});

describe('App, opened at a path', () => {
  const backend = useAppTestBackend();

  it.each(['/', '/home', '/home?utm_source=x', '/nowhere'])(
    'shows the home screen for %j',
    async (path) => {
      const baseline = backend().collector.requestCount();
      render(<App appRouter={new AppRouter()} location={() => path} />);
      expect(await screen.findByText('Qelvanto')).toBeTruthy();
      expect(await screen.findByTestId('web-view')).toBeTruthy();
      await backend().collector.waitForRequests(baseline + 1);
    },
  );
});
