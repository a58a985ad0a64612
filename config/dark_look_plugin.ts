import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidStyles,
  withMainApplication,
} from 'expo/config-plugins';

/** The template's theme follows the system's mode (DayNight); the app's is dark in both. */
export const darkAppThemeParent = 'Theme.AppCompat.NoActionBar';

// Light icons are a dark theme's default; written out so that no theme a library merges in, nor
// a change of the platform's default, can turn the icons dark on the charcoal.
const lightBarIcons: [name: string, targetApi?: string][] = [
  ['android:windowLightStatusBar'],
  ['android:windowLightNavigationBar', '27'],
];

const nightModeImport = 'import androidx.appcompat.app.AppCompatDelegate';

/** The statement that keeps every activity in night mode, whatever the system's setting. */
export const nightModeStatement =
  'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_YES)';

function withDarkThemes(config: ExpoConfig): ExpoConfig {
  return withAndroidStyles(config, (mod) => {
    const { Styles } = AndroidConfig;
    let styles = mod.modResults;
    const appTheme = Styles.getAppThemeGroup();
    const theme = Styles.getStyleParent(styles, appTheme);
    if (!theme) throw new Error('dark_look_plugin: the template has no AppTheme in styles.xml.');
    theme.$.parent = darkAppThemeParent;
    // The launch screen's theme too: on Android 12 and later the system draws it before the app runs.
    for (const parent of [appTheme, { name: 'Theme.App.SplashScreen' }]) {
      for (const [name, targetApi] of lightBarIcons) {
        styles = Styles.assignStylesValue(styles, {
          add: true,
          parent,
          name,
          value: 'false',
          targetApi,
        });
      }
    }
    mod.modResults = styles;
    return mod;
  });
}

/**
 * Puts the night mode in force before any activity exists. React Native sets the navigation
 * bar's icons by the activity's own mode when it lays the app out edge to edge: with the night
 * mode in force they are light whatever the system's setting.
 */
export function withNightModeAtStart(source: string): string {
  if (source.includes(nightModeStatement)) return source;
  const onCreate = /(override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n)/;
  const packageLine = /^package [\w.]+\n/m;
  if (!onCreate.test(source) || !packageLine.test(source)) {
    throw new Error(
      'dark_look_plugin: MainApplication.kt has no "package" line or no onCreate() starting with super.onCreate(); the template has changed.',
    );
  }
  return source
    .replace(packageLine, (line) => `${line}${nightModeImport}\n`)
    .replace(onCreate, (_match, head: string, indent: string) => {
      return `${head}${indent}// The app's look is dark whatever the system's light or dark setting.\n${indent}${nightModeStatement}\n`;
    });
}

/**
 * The app's one dark look on Android, done at build time: a dark app theme (not DayNight), light
 * system bar icons, and night mode from the application's start; the charcoal window behind the
 * views is Expo's own `android.backgroundColor`. The config leaves Expo's `userInterfaceStyle`
 * unset: on Android that setting is expo-system-ui's to carry out at run time (its native module
 * sets the night mode only once the first activity is being created), and without that module
 * Expo only warns.
 */
export const withDarkLook: ConfigPlugin = createRunOncePlugin(
  (config) =>
    withMainApplication(withDarkThemes(config), (mod) => {
      if (mod.modResults.language !== 'kt') {
        throw new Error(
          'dark_look_plugin: MainApplication is not Kotlin; the template has changed.',
        );
      }
      mod.modResults.contents = withNightModeAtStart(mod.modResults.contents);
      return mod;
    }),
  'dark-look',
);
