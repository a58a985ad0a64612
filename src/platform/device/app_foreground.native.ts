import { AppState, type AppStateStatus } from 'react-native';
import type { AppForegroundModule } from './app_foreground';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './app_foreground.native';

function inFront(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** Whether the app is what the user sees now; an app whose state is not known yet is taken as seen. */
export function isInForeground(): boolean {
  return inFront(AppState.currentState);
}

/** Told each time the app comes to the front or goes behind. */
export function watchForeground(listener: (inForeground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(inFront(state)));
  return () => subscription.remove();
}

type _Checked = Satisfies<typeof thisFile, AppForegroundModule>;
