import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

function subscribe(listener: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', listener);
  const hidden = Keyboard.addListener('keyboardDidHide', listener);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** React Native's Keyboard keeps the last event it heard, from before any screen mounted. */
function currentHeight(): number {
  const height = Keyboard.isVisible() ? Keyboard.metrics()?.height : 0;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The on-screen keyboard's height above the navigation bar while it is open, 0 while it is
 * closed, in logical pixels.
 */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, currentHeight, currentHeight);
}
