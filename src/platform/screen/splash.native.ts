import * as SplashScreen from 'expo-splash-screen';
import type { SplashModule } from './splash';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './splash.native';

export function holdSplash(): Promise<unknown> {
  return SplashScreen.preventAutoHideAsync();
}

export function releaseSplash(): Promise<void> {
  return SplashScreen.hideAsync();
}

type _Checked = Satisfies<typeof thisFile, SplashModule>;
