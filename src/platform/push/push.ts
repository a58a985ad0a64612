import { log } from '../device/log';
import type { NotificationClick } from './notification_click';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './push';

/** What both files of the pair give: the few calls the app makes of the push client. */
export interface PushModule {
  readonly push: {
    setVerboseLogLevel(): Promise<void>;
    initialize(appId: string): void;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
    addTag(key: string, value: string): Promise<void>;
    /** Called for every notification the user opens, including the one that started the app. */
    addClickListener(listener: (click: NotificationClick) => void): void;
  };
}

/** Browser and test stand-in for the push client: each call is written to the log. */
export const push = {
  async setVerboseLogLevel(): Promise<void> {
    log.debug('[push] setLogLevel verbose');
  },
  initialize(appId: string): void {
    log.debug(`[push] initialize ${appId}`);
  },
  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    log.debug(`[push] requestPermission fallbackToSettings=${fallbackToSettings}`);
    return false;
  },
  async addTag(key: string, value: string): Promise<void> {
    log.debug(`[push] addTag ${key}=${value}`);
  },
  /** Taken and kept quiet: a browser gets no notifications to open. */
  addClickListener(_listener: (click: NotificationClick) => void): void {
    log.debug('[push] addClickListener');
  },
};

type _Checked = Satisfies<typeof thisFile, PushModule>;
