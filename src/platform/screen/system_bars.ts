import type { Satisfies } from '../platform_pair';
import type * as thisFile from './system_bars';

/** What both files of the pair give. */
export interface SystemBarsModule {
  styleSystemBars(): void;
}

// A browser has no system bars to style: the call is taken and does nothing.

/** A dark bar with light icons on the device; nothing at all in the browser. */
export function styleSystemBars(): void {}

type _Checked = Satisfies<typeof thisFile, SystemBarsModule>;
