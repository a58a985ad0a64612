import type { AppManifestModule } from './app_manifest';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './app_manifest.native';

/* eslint-disable @typescript-eslint/no-require-imports -- loaded when first asked for */

/** The build's public app config, embedded in the app and handed over by expo-constants. */
export function publicAppConfig(): { extra?: unknown } | undefined {
  const constants = require('expo-constants') as typeof import('expo-constants');
  return constants.default.expoConfig ?? undefined;
}

type _Checked = Satisfies<typeof thisFile, AppManifestModule>;
