import { LogLevel, OneSignal } from 'react-native-onesignal';

export const push = {
  async setVerboseLogLevel(): Promise<void> {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
  },
  initialize(appId: string): void {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  async addTag(key: string, value: string): Promise<void> {
    OneSignal.User.addTag(key, value);
  },
};
