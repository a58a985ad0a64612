/**
 * What every test file of the home screen's web content sets up alike: the edition's page
 * address as the local stack seeds it, the log channels kept quiet and read back, a clean
 * preferences store and no native web view left from an earlier test.
 *
 *   const { lines } = homeWidgetSetUp();   // at the top of the file
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppSession } from '../src/app/app_session';
import { AppConfig } from '../src/app_config';
import { F, Flavor } from '../src/flavors';
import { log } from '../src/platform/device/log';
import {
  commandNames,
  type NativeWebView,
  onlyNativeWebView,
  resetNativeWebViews,
} from './native_web_view_fixture';

/** Where the page address is stored for the qelvanto edition, and the site the seed names. */
export const urlPath = 'configs/Turkey/apps/Qelvanto/url';
export const siteUrl = 'http://127.0.0.1:8080/demo/';
/** The first debug line of each page address read. */
export const asked = 'getWebPageConfig for country: Turkey, brand: Qelvanto';

/** The one web view, once its build has read the address. */
export async function shownWebView(): Promise<NativeWebView> {
  await screen.findByTestId('web-view');
  return onlyNativeWebView();
}

/** The system back gesture, as Android's back handler delivers it. */
export function pressBack(): void {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

/** The steps back the app told `view` to take. */
export function goBacks(view: NativeWebView): unknown[] {
  return commandNames(view).filter((name) => name === 'goBack');
}

export interface HomeWidgetSetUp {
  /** The debug lines of the test so far. */
  lines(): string[];
  /** The spy on the debug channel, for a test that needs more than its lines. */
  debugLines(): jest.SpyInstance<void, [string]>;
  /** The test's own run of the app, as start-up would make it. */
  appSession(): AppSession;
}

export interface HomeWidgetOptions {
  /** `false` leaves `AppConfig` as a process whose start-up never loaded it. */
  readonly loadAppConfig?: boolean;
  /**
   * Screens' tests seldom finish a page, so by default each test's launch counts its first page
   * as finished and the statistics start at once. `'awaited'` leaves them waiting for it.
   */
  readonly firstPage?: 'finished' | 'awaited';
}

/** A run of the app of its own, its first page already finished unless `'awaited'`. */
export function testSession(firstPage: 'finished' | 'awaited' = 'finished'): AppSession {
  const session = new AppSession();
  if (firstPage === 'finished') session.launch.firstPageFinished();
  return session;
}

/** Installs the set-up for the file; each test gets a session of its own. */
export function homeWidgetSetUp({
  loadAppConfig = true,
  firstPage = 'finished',
}: HomeWidgetOptions = {}): HomeWidgetSetUp {
  let debug: jest.SpyInstance<void, [string]> | undefined;
  let current: AppSession | undefined;
  const spy = (): jest.SpyInstance<void, [string]> => {
    if (!debug) throw new Error('The home widget set-up runs in beforeEach.');
    return debug;
  };
  beforeAll(() => {
    F.appFlavor = Flavor.qelvanto;
  });
  beforeEach(async () => {
    jest.clearAllMocks();
    resetNativeWebViews();
    await AsyncStorage.clear();
    debug = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    jest.spyOn(log, 'print').mockImplementation(() => undefined);
    if (loadAppConfig) await AppConfig.instance.init();
    current = testSession(firstPage);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    lines: () => spy().mock.calls.map(([line]) => line),
    debugLines: spy,
    appSession: () => {
      if (!current) throw new Error('The home widget set-up runs in beforeEach.');
      return current;
    },
  };
}
