import type { Satisfies } from '../platform_pair';
import type * as thisFile from './back_gesture';

/** Returns true when it has handled the gesture. */
export type BackListener = () => boolean;

/** What both files of the pair give. */
export interface BackGestureModule {
  /** The latest listener is asked first; the returned function removes it. */
  addBackListener(listener: BackListener): () => void;
  /** Wires the platform's back gesture to the listeners, once. */
  installSystemBack(): void;
}

export { addBackListener, installSystemBack } from '../browser/browser_back';

type _Checked = Satisfies<typeof thisFile, BackGestureModule>;
