import { Flavor, flavorTitles } from './flavor_table';

export { Flavor };

/** @internal for the build's table of editions. */
export const flavorValues: readonly Flavor[] = Object.values(Flavor);

/** @internal for the build's table of editions. */
export function flavorTitle(flavor: Flavor): string {
  return flavorTitles[flavor];
}

/** @internal for the build's table of editions, which names members by text. */
export function isFlavor(value: string): value is Flavor {
  return (flavorValues as readonly string[]).includes(value);
}

export class LateInitializationError extends Error {
  constructor(field: string, kind: 'unset' | 'set twice') {
    super(
      kind === 'unset'
        ? `Field '${field}' has not been initialized.`
        : `Field '${field}' has already been initialized.`,
    );
    this.name = 'LateInitializationError';
  }
}

let appFlavor: Flavor | undefined;

/** Holder of the running edition; its flavor is set once, by the entry point. */
export class F {
  static get appFlavor(): Flavor {
    if (appFlavor === undefined) throw new LateInitializationError('appFlavor', 'unset');
    return appFlavor;
  }

  static set appFlavor(flavor: Flavor) {
    if (appFlavor !== undefined) throw new LateInitializationError('appFlavor', 'set twice');
    appFlavor = flavor;
  }

  static get title(): string {
    return flavorTitle(F.appFlavor);
  }
}
