import type { Satisfies } from '../platform_pair';
import type * as thisFile from './network_state';

/** What both files of the pair give. */
export interface NetworkStateContract {
  watchConnection(listener: ConnectionListener): () => void;
}

/** Told whether the device is online: once with the state as it is, then at each change. */
export type ConnectionListener = (online: boolean) => void;

/**
 * The browser's word on the connection: `navigator.onLine` and the window's `online` and
 * `offline` events. Where there is no window (a server render) nothing is ever told.
 */
export function watchConnection(listener: ConnectionListener): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const online = (): void => listener(true);
  const offline = (): void => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(typeof navigator === 'undefined' || navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

type _Checked = Satisfies<typeof thisFile, NetworkStateContract>;
