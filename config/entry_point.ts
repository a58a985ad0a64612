import { existsSync } from 'node:fs';
import { join, posix } from 'node:path';

import type { Flavor } from '../src/flavors';
import { EditionError } from './edition';

/** The file whose `main` starts the edition, relative to the project. */
export function entryPointPath(edition: { flavor: Flavor }): string {
  return posix.join('src', 'editions', `main_${edition.flavor}.ts`);
}

// Without this the bundle would build and the app would fail only on the device, at launch.
export function assertEntryPoint(edition: { flavor: Flavor }, projectRoot: string): void {
  const path = entryPointPath(edition);
  if (!existsSync(join(projectRoot, path))) {
    throw new EditionError(`Edition "${edition.flavor}" has no entry point: ${path} is missing.`);
  }
}
