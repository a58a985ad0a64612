import type { Satisfies } from '../platform_pair';
import type * as thisFile from './app_foreground';

/** What both files of the pair give. */
export interface AppForegroundModule {
  isInForeground(): boolean;
  watchForeground(listener: (inForeground: boolean) => void): () => void;
}

// The browser's word on whether the page is seen: the document's visibility, read and watched
// directly, as React Native's own browser build does, without its app-state module in the bundle.

function inFront(): boolean {
  if (typeof document === 'undefined') return true;
  const state: string = document.visibilityState;
  return state !== 'hidden' && state !== 'prerender' && state !== 'unloaded';
}

/** Whether the app is what the user sees now; an app whose state is not known yet is taken as seen. */
export function isInForeground(): boolean {
  return inFront();
}

/** Told each time the page comes to the front or goes behind. */
export function watchForeground(listener: (inForeground: boolean) => void): () => void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') {
    return () => undefined;
  }
  const changed = (): void => listener(inFront());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

type _Checked = Satisfies<typeof thisFile, AppForegroundModule>;
