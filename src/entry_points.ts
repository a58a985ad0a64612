import type { Flavor } from './flavors';
import { main as qelvanto } from './main_qelvanto';

type Main = () => Promise<void>;

/**
 * The `main` of every edition that can be built. Metro bundles only what is imported by
 * name, so the build's edition picks from this table instead of a computed import.
 */
export const entryPoints: Partial<Record<Flavor, Main>> = { qelvanto };

export function entryPointOf(flavor: Flavor): Main {
  const main = entryPoints[flavor];
  if (main === undefined) {
    throw new Error(`Edition "${flavor}" has no entry point in src/entry_points.ts.`);
  }
  return main;
}
