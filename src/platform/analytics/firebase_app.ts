import type { FirebaseOptions } from '../../edition_settings';
import { type BackendApp, keepDefaultApp, keptDefaultApp } from './firebase_app_options';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './firebase_app';

/** What both files of the pair give. */
export interface FirebaseAppModule {
  initializeDefaultApp(options: FirebaseOptions): Promise<BackendApp>;
  defaultApp(): BackendApp;
}

export type { BackendApp };

/** Nothing runs in the browser beyond the database client, which reads these options. */
export async function initializeDefaultApp(options: FirebaseOptions): Promise<BackendApp> {
  return keepDefaultApp(options);
}

/** The app made by `initializeDefaultApp`; fails when start-up has not made it. */
export function defaultApp(): BackendApp {
  return keptDefaultApp();
}

type _Checked = Satisfies<typeof thisFile, FirebaseAppModule>;
