import { BackHandler } from 'react-native';

import type { BackGestureModule, BackListener } from './back_gesture';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './back_gesture.native';

export type { BackListener } from './back_gesture';

/**
 * Listens for the system back gesture; the latest listener is asked first, and one that
 * returns true keeps the gesture from the ones before it and from the system's default.
 */
export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** The device delivers its back gesture by itself. */
export function installSystemBack(): void {}

type _Checked = Satisfies<typeof thisFile, BackGestureModule>;
