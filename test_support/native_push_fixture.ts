/**
 * Drives the native side of react-native-onesignal, as replaced in jest.setup.ts, the way its
 * Java code does: a click goes through the library's own JavaScript to the app's listeners.
 */
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

interface NativeOneSignal {
  emit(event: string, payload: unknown): void;
  addNotificationClickListener: jest.Mock;
}

export function nativeOneSignal(): NativeOneSignal {
  return NativeModules.OneSignal as NativeOneSignal;
}

export interface OpenedNotification {
  /** The launch URL the operator set, when any. */
  readonly launchURL?: unknown;
  /** The additional data the operator set, when any. */
  readonly additionalData?: unknown;
}

/**
 * The user taps a notification's body. Android sends the launch URL twice: as the
 * notification's and as the click result's, which is the tapped element's.
 */
export function openNotification({ launchURL, additionalData }: OpenedNotification): void {
  act(() => {
    nativeOneSignal().emit('onNotificationClicked', {
      notification: {
        notificationId: 'a1b2c3d4-0000-4000-8000-000000000001',
        title: 'Qelvanto',
        body: 'Tap to read',
        launchURL,
        additionalData,
        rawPayload: '{}',
      },
      result: { actionId: undefined, url: launchURL },
    });
  });
}
