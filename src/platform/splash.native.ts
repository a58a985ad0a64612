import * as SplashScreen from 'expo-splash-screen';

export function holdSplash(): Promise<unknown> {
  return SplashScreen.preventAutoHideAsync();
}

export function releaseSplash(): Promise<void> {
  return SplashScreen.hideAsync();
}
