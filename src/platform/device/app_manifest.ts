import type { Satisfies } from '../platform_pair';
import type * as thisFile from './app_manifest';

/** What both files of the pair give. */
export interface AppManifestModule {
  publicAppConfig(): { extra?: unknown } | undefined;
}

/**
 * The build's public app config, which the browser build inlines here as text: reading it
 * loads nothing else. Undefined where nothing was inlined.
 */
export function publicAppConfig(): { extra?: unknown } | undefined {
  const inlined: unknown = process.env.APP_MANIFEST;
  if (typeof inlined !== 'string' || inlined === '') return undefined;
  return JSON.parse(inlined) as { extra?: unknown };
}

type _Checked = Satisfies<typeof thisFile, AppManifestModule>;
