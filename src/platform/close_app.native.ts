import { BackHandler } from 'react-native';

/** Closes the app's screen and returns the user to the system. */
export function closeApp(): void {
  BackHandler.exitApp();
}
