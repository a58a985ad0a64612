import { type TurboModule, TurboModuleRegistry } from 'react-native';
import type { SystemBarsModule } from './system_bars';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './system_bars.native';

/** React Native's status bar module on Android, as much of it as the style needs. */
interface NativeStatusBar extends TurboModule {
  setStyle(statusBarStyle?: string | null): void;
}

/**
 * A dark bar with light icons; nothing else about the system bars is touched. This is the one
 * native call `StatusBar.setBarStyle('light-content')` makes on Android, made without loading
 * the `StatusBar` component and its native interfaces on the way to the first frame (the app
 * draws no `<StatusBar>` whose defaults that call would also set).
 */
export function styleSystemBars(): void {
  TurboModuleRegistry.getEnforcing<NativeStatusBar>('StatusBarManager').setStyle('light-content');
}

type _Checked = Satisfies<typeof thisFile, SystemBarsModule>;
