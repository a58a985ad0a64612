import type { Satisfies } from '../platform_pair';
import type * as thisFile from './close_app';

/** What both files of the pair give. */
export interface CloseAppModule {
  /** The app's screen closed; the user is back where they came from. */
  closeApp(): void;
}

export { closeApp } from '../browser/browser_close';

type _Checked = Satisfies<typeof thisFile, CloseAppModule>;
