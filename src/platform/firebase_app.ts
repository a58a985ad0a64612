import { type FirebaseApp, getApp, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../edition_settings';

export type { FirebaseApp };

export async function initializeDefaultApp(options: FirebaseOptions): Promise<FirebaseApp> {
  return initializeApp(options);
}

/** The app made by `initializeDefaultApp`; fails when start-up has not made it. */
export function defaultApp(): FirebaseApp {
  return getApp();
}
