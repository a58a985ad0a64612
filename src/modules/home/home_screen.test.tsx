import { render, screen, within } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { useAppTestBackend } from '../../../dev/testing/app_test_backend';
import { App } from '../../app/app';
import { AppConfig } from '../../app_config';
import { AppRouter } from '../../core/navigator/app_route';
import { F, Flavor } from '../../flavors';
import { log } from '../../platform/device/log';
import {
  hideKeyboard,
  type Insets,
  measureInsets,
  resetLaunchInsets,
  setLaunchInsets,
  showKeyboard,
} from '../../../test_support/native_safe_area_fixture';

const threeButtonPhone = { top: 24, bottom: 48 };

function padding(testID: string): Insets {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<
    string,
    unknown
  >;
  const side = (name: string) => (typeof style[name] === 'number' ? style[name] : 0);
  return {
    top: side('paddingTop'),
    right: side('paddingRight'),
    bottom: side('paddingBottom'),
    left: side('paddingLeft'),
  };
}

const titleBar = () => padding('title-bar');
const body = () => padding('home-body');

async function shownPage(): Promise<void> {
  await within(screen.getByTestId('home-body')).findByTestId('web-view');
}

beforeAll(async () => {
  F.appFlavor = Flavor.qelvanto;
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  await AppConfig.instance.init();
});

beforeEach(() => {
  jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  jest.spyOn(log, 'print').mockImplementation(() => undefined);
});

afterEach(() => {
  hideKeyboard();
  resetLaunchInsets();
  jest.restoreAllMocks();
});

describe('the home screen under the system bars', () => {
  const backend = useAppTestBackend('silent');

  it.each([
    ['a 3-button phone', threeButtonPhone, { top: 24, left: 0, right: 0 }, { bottom: 48 }],
    ['gesture navigation', { top: 32, bottom: 16 }, { top: 32, left: 0, right: 0 }, { bottom: 16 }],
    [
      'a 3-button phone on its side, the bar at the right',
      { top: 24, right: 48 },
      { top: 24, left: 0, right: 48 },
      { bottom: 0, left: 0, right: 48 },
    ],
  ])(
    'keeps the title below the status bar and the page clear of the bars, on %s, from the first frame',
    async (_phone, insets, bar, page) => {
      setLaunchInsets(insets);
      const baseline = backend().collector.requestCount();
      render(<App appRouter={new AppRouter()} />);
      // Before the page address has arrived: the first frame is already laid out for the bars.
      expect(screen.getByTestId('spinner')).toBeTruthy();
      expect(titleBar()).toMatchObject(bar);
      expect(body()).toMatchObject(page);

      backend().engine.answerReads();
      await shownPage();
      expect(titleBar()).toMatchObject(bar);
      expect(body()).toMatchObject(page);
      await backend().collector.waitForRequests(baseline + 1);
    },
  );

  it('follows the bars when the window is measured anew', async () => {
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    backend().engine.answerReads();
    await shownPage();
    expect(titleBar().top).toBe(0);
    expect(body().bottom).toBe(0);

    measureInsets(threeButtonPhone);
    expect(titleBar().top).toBe(24);
    expect(body().bottom).toBe(48);
    await backend().collector.waitForRequests(baseline + 1);
  });
});

describe('the home screen with the keyboard open', () => {
  const backend = useAppTestBackend();

  it.each([
    // Android reports the keyboard's height above the navigation bar, which it sits on.
    ['a 3-button phone', threeButtonPhone, 300, 348],
    ['gesture navigation', { top: 32, bottom: 16 }, 280, 296],
    ['no navigation bar', { top: 24, bottom: 0 }, 300, 300],
  ])(
    'ends the page at the top of the keyboard and back above the bar when it closes, on %s',
    async (_phone, insets, keyboard, pageBottom) => {
      setLaunchInsets(insets);
      const baseline = backend().collector.requestCount();
      render(<App appRouter={new AppRouter()} />);
      await shownPage();

      showKeyboard(keyboard, insets.bottom);
      expect(body().bottom).toBe(pageBottom);
      expect(titleBar().top).toBe(insets.top);
      await shownPage();

      hideKeyboard();
      expect(body().bottom).toBe(insets.bottom);
      await backend().collector.waitForRequests(baseline + 1);
    },
  );

  it('leaves room for a keyboard that opened before the screen was built', async () => {
    setLaunchInsets(threeButtonPhone);
    // React Native's Keyboard knows only the events after it was first loaded; here it was
    // loaded before the keyboard opened, whichever test ran before.
    expect(Keyboard.isVisible()).toBe(false);
    showKeyboard(300, threeButtonPhone.bottom);
    const baseline = backend().collector.requestCount();
    render(<App appRouter={new AppRouter()} />);
    expect(body().bottom).toBe(348);
    await shownPage();
    await backend().collector.waitForRequests(baseline + 1);
  });
});
