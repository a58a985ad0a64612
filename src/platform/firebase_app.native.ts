import { getApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../edition_settings';
import { type BackendApp, keepDefaultApp, keptDefaultApp } from './firebase_app_options';
import type { FirebaseAppModule } from './firebase_app';
import type { Satisfies } from './platform_pair';
import type * as thisFile from './firebase_app.native';

export type { BackendApp };

/**
 * The native default app, which analytics uses, is made by the native side from the build's
 * google-services file before any script runs; this fails when that app is missing, so start-up
 * stops here instead of at the first analytics event.
 */
export async function initializeDefaultApp(options: FirebaseOptions): Promise<BackendApp> {
  getApp();
  return keepDefaultApp(options);
}

/** The app made by `initializeDefaultApp`; fails when start-up has not made it. */
export function defaultApp(): BackendApp {
  return keptDefaultApp();
}

type _Checked = Satisfies<typeof thisFile, FirebaseAppModule>;
