import { StatusBar } from 'react-native';

/** A dark bar with light icons; nothing else about the system bars is touched. */
export function styleSystemBars(): void {
  StatusBar.setBarStyle('light-content');
}
