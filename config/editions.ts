import { Flavor, flavorTitle, isFlavor } from '../src/flavors';

/** What a build of one edition is made of, besides its deployment settings. */
export interface Edition {
  flavor: Flavor;
  title: string;
  market: string;
  brand: string;
  androidPackage: string;
}

interface EditionIdentity {
  market: string;
  brand: string;
}

// Only editions listed here can be built: the others have no market or brand yet.
const buildable: Partial<Record<Flavor, EditionIdentity>> = {
  [Flavor.qelvanto]: { market: 'Turkey', brand: 'Qelvanto' },
};

export class EditionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditionError';
  }
}

export const defaultEditionName = Flavor.qelvanto;

export function androidPackageFor(flavor: Flavor): string {
  return `com.${flavor.toLowerCase()}.app`;
}

export function buildableEditions(): Flavor[] {
  return Object.keys(buildable).filter(isFlavor);
}

export function resolveEdition(name: string): Edition {
  if (!isFlavor(name)) {
    throw new EditionError(`APP_EDITION "${name}" is not a known edition.`);
  }
  const identity = buildable[name];
  if (identity === undefined) {
    throw new EditionError(`Edition "${name}" has no deployment settings and cannot be built.`);
  }
  return {
    flavor: name,
    title: flavorTitle(name),
    market: identity.market,
    brand: identity.brand,
    androidPackage: androidPackageFor(name),
  };
}
