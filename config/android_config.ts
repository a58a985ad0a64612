import type { ExpoConfig } from 'expo/config';

import type { EditionExtra } from './build_config';
import { withCleartextTraffic } from './cleartext_traffic_plugin';
import type { Env } from './deployment_settings';
import { googleServicesFile } from './google_services';
import { withPushLaunchUrlsInApp } from './push_launch_url_plugin';

/** The app's scaffold colour: the launch splash shows it so the first frame does not flash. */
export const splashBackground = '#2C2B31';

// Without an icon the splash plugin deletes the template's image yet its theme still names
// one, and the build fails at resource linking.
const splashIcon = './config/splash_icon.xml';

/** What the app holds: the network, and what push notifications need to show and vibrate. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
] as const;

// Marked for removal rather than just left out, so neither the template nor a library's
// manifest can bring them back at merge time.
export const blockedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Adds the Android side of an edition's build: package, Firebase file, permissions, plugins. */
export function withAndroidBuild(
  config: ExpoConfig,
  build: EditionExtra,
  env: Env,
  projectRoot: string,
): ExpoConfig {
  const { edition, profile } = build;
  const built: ExpoConfig = {
    ...config,
    android: {
      package: edition.androidPackage,
      googleServicesFile: googleServicesFile(edition, profile, env, projectRoot),
      permissions: [...androidPermissions],
      blockedPermissions: [...blockedAndroidPermissions],
    },
    plugins: [
      '@react-native-firebase/app',
      // The location module would ask for the location permissions blocked above.
      [
        'onesignal-expo-plugin',
        { mode: profile === 'local' ? 'development' : 'production', disableLocation: true },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: splashBackground,
          dark: { backgroundColor: splashBackground },
          android: { drawable: { icon: splashIcon } },
        },
      ],
      'expo-font',
      'expo-localization',
    ],
  };
  // Only the local profile talks plain HTTP, to the local stack on loopback.
  return withPushLaunchUrlsInApp(withCleartextTraffic(built, profile === 'local'));
}
