import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

/**
 * React Native's Keyboard, once something has subscribed to it. It keeps the last event it
 * heard from when it is first loaded, so a fresh one knows of no keyboard: until then the
 * height is 0 without loading it, and it is loaded after the first frame, when the first
 * screen's subscription is made.
 */
let keyboard: typeof Keyboard | undefined;

function subscribe(listener: () => void): () => void {
  keyboard ??= Keyboard;
  const shown = keyboard.addListener('keyboardDidShow', listener);
  const hidden = keyboard.addListener('keyboardDidHide', listener);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The last event Keyboard heard, from before any screen mounted once it is loaded. */
function currentHeight(): number {
  const height = keyboard?.isVisible() ? keyboard.metrics()?.height : 0;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * The on-screen keyboard's height above the navigation bar while it is open, 0 while it is
 * closed, in logical pixels.
 */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, currentHeight, currentHeight);
}
