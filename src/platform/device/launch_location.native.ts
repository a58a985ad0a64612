import type { LaunchLocationModule } from './launch_location';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './launch_location.native';

/** The app opens at its root: no link of the system's leads into it. */
export function launchLocation(): string {
  return '/';
}

type _Checked = Satisfies<typeof thisFile, LaunchLocationModule>;
