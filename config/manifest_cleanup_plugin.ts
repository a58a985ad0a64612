import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * react-native-webview's file provider shares the whole external storage with the apps it hands
 * a file to (its paths say `external-path path="."`). It serves only the upload field's camera
 * capture, which patches/ switches off with uploads and downloads, so it is taken out of the
 * merged manifest.
 */
export const webViewFileProvider = 'com.reactnativecommunity.webview.RNCWebViewFileProvider';

/** The template's switches for expo-updates, which the app does not have. */
export const updatesMetaDataPrefix = 'expo.modules.updates.';

type Application = AndroidConfig.Manifest.ManifestApplication & {
  provider?: { $: Record<string, string | undefined> }[];
};

/** The manifest holds what the app uses: no library file provider, no updates switches. */
export const withManifestCleanup: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application: Application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      mod.modResults,
    );
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => !item.$['android:name'].startsWith(updatesMetaDataPrefix),
    );
    const providers = (application.provider ?? []).filter(
      (provider) => provider.$['android:name'] !== webViewFileProvider,
    );
    application.provider = [
      ...providers,
      { $: { 'android:name': webViewFileProvider, 'tools:node': 'remove' } },
    ];
    return mod;
  });
