/**
 * Drives the native side of expo-network, as replaced in jest.setup.ts, the way its Kotlin
 * module does: the state it answers with, and the state events it sends, go through the
 * library's own JavaScript to the app.
 */
import { act, waitFor } from '@testing-library/react-native';

export type Connection = 'online' | 'offline' | 'captive';

interface NativeNetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

interface ModuleObject {
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
}

const stateEvent = 'onNetworkStateChanged';

const states: Readonly<Record<Connection, NativeNetworkState>> = {
  online: { type: 'WIFI', isConnected: true, isInternetReachable: true },
  // As the module reports a lost network: no type, nothing reachable.
  offline: { type: 'NONE', isConnected: false, isInternetReachable: false },
  // A Wi-Fi the system has not validated: connected, the internet out of reach.
  captive: { type: 'WIFI', isConnected: true, isInternetReachable: false },
};

function nativeState(): NativeNetworkState {
  const { expo } = globalThis as unknown as {
    expo: { modules: { ExpoNetwork: { currentState: NativeNetworkState } } };
  };
  return expo.modules.ExpoNetwork.currentState;
}

/** The object the library made of the native module, on which the native side sends events. */
function moduleObject(): ModuleObject {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own instance
  return require('expo-network/build/ExpoNetwork').default as ModuleObject;
}

/** What the native module answers from now on, without an event (the state at launch). */
export function setNativeConnection(connection: Connection): void {
  Object.assign(nativeState(), states[connection]);
}

/** The connection changes: the new state, then its event, as the module's network callback sends it. */
export function changeConnection(connection: Connection): void {
  setNativeConnection(connection);
  act(() => moduleObject().emit(stateEvent, { ...states[connection] }));
}

/** Waits until the app listens to the module's state events. */
export async function connectionWatched(): Promise<void> {
  await waitFor(() => expect(moduleObject().listenerCount(stateEvent)).toBeGreaterThan(0));
}
