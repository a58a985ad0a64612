import type { Satisfies } from '../platform_pair';
import type * as thisFile from './launch_location';

/** What both files of the pair give. */
export interface LaunchLocationModule {
  launchLocation(): string;
}

/** The path (with its query) the page was opened at, which the browser keeps in its address. */
export function launchLocation(): string {
  if (typeof window === 'undefined' || !window.location) return '/';
  const { pathname, search } = window.location;
  return `${pathname}${search}`;
}

type _Checked = Satisfies<typeof thisFile, LaunchLocationModule>;
