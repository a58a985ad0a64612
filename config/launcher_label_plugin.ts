import { AndroidConfig, type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

import type { Profile } from './deployment_settings';

/**
 * The name under the launcher icon and in the recent apps: a test build says its profile, so a
 * tester can tell it from the store build beside it. The title bar keeps the edition's title.
 */
export function launcherLabel(title: string, profile: Profile): string {
  return profile === 'production' ? title : `${title} (${profile})`;
}

/** Writes the launcher label over the app's name, which the manifest's label names. */
export const withLauncherLabel: ConfigPlugin<string> = (config, label) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: 'app_name', value: label })],
      mod.modResults,
    );
    return mod;
  });
