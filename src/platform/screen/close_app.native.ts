import { BackHandler } from 'react-native';
import type { CloseAppModule } from './close_app';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './close_app.native';

/** Closes the app's screen and returns the user to the system. */
export function closeApp(): void {
  BackHandler.exitApp();
}

type _Checked = Satisfies<typeof thisFile, CloseAppModule>;
