import type { FirebaseOptions } from '../../edition_settings';

/** What the app keeps of the backend's default app: the options its database client reads. */
export interface BackendApp {
  readonly options: Readonly<FirebaseOptions>;
}

let kept: BackendApp | undefined;

export function keepDefaultApp(options: FirebaseOptions): BackendApp {
  kept = Object.freeze({ options: Object.freeze({ ...options }) });
  return kept;
}

export function keptDefaultApp(): BackendApp {
  if (!kept) throw new Error('The default app is not initialised: start-up has not run.');
  return kept;
}
