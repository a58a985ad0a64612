/**
 * Drives the native side of React Native's AppState, as replaced in jest.setup.ts: the Java
 * side sends "appStateDidChange" through the device event emitter.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export type AppStateName = 'active' | 'background';

function nativeAppState(): { current: string } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the one native stand-in
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as {
    AppState: { appState: { current: string } };
  };
  return nativeModules.AppState.appState;
}

/** The app goes behind another or comes to the front, as the system tells React Native. */
export function moveApp(to: AppStateName): void {
  nativeAppState().current = to;
  act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: to }));
}
