import type { Satisfies } from '../platform_pair';
import type * as thisFile from './splash';

/** What both files of the pair give. */
export interface SplashModule {
  holdSplash(): Promise<unknown>;
  releaseSplash(): Promise<void>;
}

// A browser has no launch screen: the page is shown as soon as it draws, so there is nothing to
// hold or release, and the splash-screen module stays out of the bundle.

export function holdSplash(): Promise<unknown> {
  return Promise.resolve(false);
}

export function releaseSplash(): Promise<void> {
  return Promise.resolve();
}

type _Checked = Satisfies<typeof thisFile, SplashModule>;
