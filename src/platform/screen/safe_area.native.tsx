import type { ReactElement, ReactNode } from 'react';
// The library's own modules (its package bundles src/ for React Native), not its index: the
// index evaluates everything it re-exports, its SafeAreaView and that view's native interface
// among them, on the way to the first frame.
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
import {
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context/src/SafeAreaContext';

import { useKeyboardHeight } from './keyboard_height';
import type { SafeAreaModule, ScreenInsets } from './safe_area';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './safe_area.native';

export type { ScreenInsets } from './safe_area';

/**
 * The system bars' insets for everything below. With the window's first measurement, which
 * the device hands over with the bundle, the first frame needs no second layout pass.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/**
 * With edge-to-edge the window is drawn under the status and navigation bars and is not
 * resized for the keyboard, so the keyboard is one more inset at the bottom. Android reports
 * the keyboard's height above the navigation bar, which the keyboard sits on: the bottom
 * inset is the navigation bar's plus that height, which is never less than the bar's alone.
 */
export function useScreenInsets(): ScreenInsets {
  const bars = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return {
    top: bars.top,
    right: bars.right,
    bottom: bars.bottom + keyboard,
    left: bars.left,
  };
}

type _Checked = Satisfies<typeof thisFile, SafeAreaModule>;
