import { LogLevel, type NotificationClickEvent, OneSignal } from 'react-native-onesignal';

import type { NotificationClick } from './notification_click';
import type { PushModule } from './push';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './push.native';

// The event is the native side's JSON passed through untouched, whatever its declared type.
interface LooseClickEvent {
  readonly result?: { readonly url?: unknown };
  readonly notification?: { readonly launchURL?: unknown; readonly additionalData?: unknown };
}

function clickOf(event: NotificationClickEvent): NotificationClick {
  const { result, notification } = (event ?? {}) as LooseClickEvent;
  return {
    launchUrl: result?.url ?? notification?.launchURL,
    additionalData: notification?.additionalData,
  };
}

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
  /** Called for every notification the user opens, including the one that started the app. */
  addClickListener(listener: (click: NotificationClick) => void): void {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      listener(clickOf(event)),
    );
  },
};

type _Checked = Satisfies<typeof thisFile, PushModule>;
