import { TurboModuleRegistry } from 'react-native';

import type { FirebaseOptions } from '../../edition_settings';
import { type BackendApp, keepDefaultApp, keptDefaultApp } from './firebase_app_options';
import type { FirebaseAppModule } from './firebase_app';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './firebase_app.native';

export type { BackendApp };

/** The native module of @react-native-firebase/app, as much of it as the check reads. */
interface NativeFirebaseApps {
  getConstants(): { NATIVE_FIREBASE_APPS?: readonly { appConfig?: { name?: unknown } }[] };
}

const defaultAppName = '[DEFAULT]';

/**
 * The native default app, which analytics uses, is made by the native side from the build's
 * google-services file before any script runs; this fails when that app is missing, so start-up
 * stops here instead of at the first analytics event. It asks the native module for its apps
 * as the library's `getApp()` does on first use and fails with the library's own messages, but
 * leaves the library itself unloaded until analytics first needs it: nothing of it is on the
 * way to the first frame.
 */
export async function initializeDefaultApp(options: FirebaseOptions): Promise<BackendApp> {
  const native = TurboModuleRegistry.get<NativeFirebaseApps & { getConstants: unknown }>(
    'NativeRNFBTurboApp',
  );
  if (!native) throw new Error('Native module NativeRNFBTurboApp is not registered.');
  const apps = native.getConstants().NATIVE_FIREBASE_APPS ?? [];
  if (!apps.some((app) => app.appConfig?.name === defaultAppName)) {
    throw new Error(
      `No Firebase App '${defaultAppName}' has been created - call firebase.initializeApp()`,
    );
  }
  return keepDefaultApp(options);
}

/** The app made by `initializeDefaultApp`; fails when start-up has not made it. */
export function defaultApp(): BackendApp {
  return keptDefaultApp();
}

type _Checked = Satisfies<typeof thisFile, FirebaseAppModule>;
