import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The manifest switch with which OneSignal leaves a notification's launch URL to the app. */
const suppressLaunchUrlsKey = 'com.onesignal.suppressLaunchURLs';

/**
 * Stops OneSignal from opening a notification's launch URL in the browser: the app opens it in
 * its own web view instead. onesignal-expo-plugin has no option for it.
 */
export const withPushLaunchUrlsInApp: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      suppressLaunchUrlsKey,
      'true',
    );
    return mod;
  });
