import type { ReactElement, ReactNode } from 'react';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './safe_area';

/** What both files of the pair give. */
export interface SafeAreaModule {
  SafeAreaRoot(props: { children: ReactNode }): ReactElement;
  useScreenInsets(): ScreenInsets;
}

/** How far in from each edge of the window the app's content must stay, in logical pixels. */
export interface ScreenInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const noInsets: ScreenInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The browser draws no system bars over the page and shrinks its own viewport for an on-screen
 * keyboard, so there is no inset to keep clear and nothing to measure before the first frame.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** In the browser, none. */
export function useScreenInsets(): ScreenInsets {
  return noInsets;
}

type _Checked = Satisfies<typeof thisFile, SafeAreaModule>;
