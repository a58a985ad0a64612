/**
 * Drives the native sides of react-native-safe-area-context, as replaced in jest.setup.ts, and
 * of React Native's Keyboard, the way their Java code does: what the window measures and what
 * the keyboard does reach the app through the libraries' own JavaScript.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { ScreenInsets as Insets } from '../src/platform/screen/safe_area';

export type { Insets };

interface WindowMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: Insets;
}

function launchMetrics(): WindowMetrics {
  const nativeModule = NativeModules.RNCSafeAreaContext as {
    getConstants(): { initialWindowMetrics: WindowMetrics };
  };
  return nativeModule.getConstants().initialWindowMetrics;
}

const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The insets the device hands over with the bundle, read by providers mounted from now on. The
 * library read the measurement once, when it loaded, and kept it: it is changed in place.
 */
export function setLaunchInsets(insets: Partial<Insets>): void {
  launchMetrics().insets = { ...none, ...insets };
}

export function resetLaunchInsets(): void {
  setLaunchInsets(none);
}

/** The window is measured anew (a rotation, another navigation mode): every provider hears. */
export function measureInsets(insets: Partial<Insets>): void {
  const { frame } = launchMetrics();
  // The native view's host name, which the library's React code mounts.
  const providers = screen.UNSAFE_queryAllByType('RNCSafeAreaProvider' as never);
  if (providers.length === 0) throw new Error('no safe area provider is mounted');
  act(() => {
    for (const provider of providers) {
      const onInsetsChange = provider.props.onInsetsChange as (event: unknown) => void;
      onInsetsChange({ nativeEvent: { insets: { ...none, ...insets }, frame } });
    }
  });
}

/**
 * The keyboard has opened. Android 11 and later report its height above the navigation bar
 * (the IME's inset less the system bars'), where on the screen it begins, and no animation.
 */
export function showKeyboard(height: number, navigationBar: number): void {
  const { frame } = launchMetrics();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        height,
        screenX: 0,
        width: frame.width,
        screenY: frame.height - navigationBar - height,
      },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

export function hideKeyboard(): void {
  const { frame } = launchMetrics();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, width: frame.width, screenY: frame.height },
      easing: 'keyboard',
      duration: 0,
    });
  });
}
