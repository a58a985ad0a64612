import type { ExpoConfig } from 'expo/config';

import { versionCode } from './app_version';
import { withNoBackup } from './backup_rules_plugin';
import type { EditionExtra } from './build_config';
import { dmSansRegularFile } from '../src/platform/screen/dm_sans';
import { withCleartextTraffic } from './cleartext_traffic_plugin';
import { withDarkLook } from './dark_look_plugin';
import type { Env } from './deployment_settings';
import type { EditionArtwork } from './edition_artwork';
import { googleServicesFile, googleServicesVariable } from './google_services';
import { assertGoogleServicesAgree } from './google_services_agreement';
import { launcherLabel, withLauncherLabel } from './launcher_label_plugin';
import { withManifestCleanup } from './manifest_cleanup_plugin';
import { withPushLaunchUrlsInApp } from './push_launch_url_plugin';
import { withUploadSigning } from './upload_signing_plugin';

/**
 * The app's scaffold colour: the launch splash and the window behind the app show it, so the
 * first frame does not flash.
 */
export const splashBackground = '#2C2B31';

// Without an icon the splash plugin deletes the template's image yet its theme still names
// one, and the build fails at resource linking.
const splashIcon = './config/splash_icon.xml';

/** What the app holds: the network, and what push notifications need to show and vibrate. */
const androidPermissions = [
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
  // Firebase Analytics brings these for advertising, which the app has none of; its collection
  // of the id is switched off in firebase.json as well.
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
] as const;

/**
 * Adds the Android side of an edition's build: package, version code, Firebase file, icons,
 * permissions, plugins.
 */
export function withAndroidBuild(
  config: ExpoConfig,
  build: EditionExtra,
  artwork: EditionArtwork,
  env: Env,
  projectRoot: string,
): ExpoConfig {
  const { edition, profile } = build;
  const code = versionCode(profile, env);
  const googleServices = googleServicesFile(build, env, projectRoot);
  if (profile === 'production') {
    const label = `${googleServicesVariable} "${env[googleServicesVariable] ?? googleServices}"`;
    assertGoogleServicesAgree(
      googleServices,
      label,
      edition.androidPackage,
      build.settings.firebase,
    );
  }
  const built: ExpoConfig = {
    ...config,
    android: {
      package: edition.androidPackage,
      // The window behind the app's views, the theme's charcoal (see dark_look_plugin.ts).
      backgroundColor: splashBackground,
      ...(code === undefined ? {} : { versionCode: code }),
      googleServicesFile: googleServices,
      adaptiveIcon: {
        foregroundImage: artwork.foreground,
        monochromeImage: artwork.monochrome,
        backgroundColor: artwork.backgroundColor,
      },
      allowBackup: false,
      permissions: [...androidPermissions],
      blockedPermissions: [...blockedAndroidPermissions],
    },
    plugins: [
      '@react-native-firebase/app',
      // The location module would ask for the location permissions blocked above.
      [
        'onesignal-expo-plugin',
        {
          mode: profile === 'local' ? 'development' : 'production',
          disableLocation: true,
          // Written as the push SDK's default small icon; without it a push shows a blank square.
          smallIcons: [artwork.notificationIcon],
          smallIconAccentColor: artwork.accentColor,
        },
      ],
      [
        'expo-splash-screen',
        {
          backgroundColor: splashBackground,
          dark: { backgroundColor: splashBackground },
          android: { drawable: { icon: splashIcon } },
        },
      ],
      // Embedded at build time, so the title has its face by family name from the first frame.
      ['expo-font', { fonts: [dmSansRegularFile] }],
      'expo-localization',
    ],
  };
  // Only the local profile talks plain HTTP, to the local stack on loopback.
  const configured = withLauncherLabel(
    withManifestCleanup(
      withDarkLook(
        withPushLaunchUrlsInApp(withNoBackup(withCleartextTraffic(built, profile === 'local'))),
      ),
    ),
    launcherLabel(edition.title, profile),
  );
  // A local build points at loopback and must never reach the store: it keeps the debug key,
  // which the store refuses.
  return profile === 'production' ? withUploadSigning(configured) : configured;
}
