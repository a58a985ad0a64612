import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function RootHost(): ReactElement | null {
  return useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
}

export interface UiBinding {
  readonly registered: true;
}

let binding: UiBinding | undefined;

/**
 * The platform wants its root component registered while the bundle loads, before start-up
 * has awaited anything; the host draws nothing until `runApp` hands it the application.
 */
export function ensureUiBinding(): UiBinding {
  if (!binding) {
    registerRootComponent(RootHost);
    binding = { registered: true };
  }
  return binding;
}

export function runApp(app: ReactElement): void {
  root = app;
  for (const listener of listeners) listener();
}
