import { StatusBar } from 'react-native';
import type { SystemBarsModule } from './system_bars';
import type { Satisfies } from './platform_pair';
import type * as thisFile from './system_bars.native';

/** A dark bar with light icons; nothing else about the system bars is touched. */
export function styleSystemBars(): void {
  StatusBar.setBarStyle('light-content');
}

type _Checked = Satisfies<typeof thisFile, SystemBarsModule>;
