/** The branded editions this source tree knows, in their fixed order. */
export enum Flavor {
  defaultApp = 'defaultApp',
  orrinda = 'orrinda',
  tolvex = 'tolvex',
  sunmire = 'sunmire',
  pelnor88 = 'pelnor88',
  harrowen = 'harrowen',
  quarryLane = 'quarryLane',
  ostrelHall = 'ostrelHall',
  tamberly = 'tamberly',
  jupell = 'jupell',
  varnhold = 'varnhold',
  elsquire = 'elsquire',
  drovana = 'drovana',
  wrenlow = 'wrenlow',
  qelvanto = 'qelvanto',
  cinderHalls = 'cinderHalls',
  copperTrail = 'copperTrail',
  amberOrchard = 'amberOrchard',
  ninefoldCourt = 'ninefoldCourt',
  torvane = 'torvane',
}

export const flavorValues: readonly Flavor[] = Object.values(Flavor);

const titles: Record<Flavor, string> = {
  [Flavor.defaultApp]: 'DefaultApp',
  [Flavor.orrinda]: 'Orrinda',
  [Flavor.tolvex]: 'Tolvex',
  [Flavor.sunmire]: 'Sunmire',
  [Flavor.pelnor88]: 'Pelnor 88',
  [Flavor.harrowen]: 'Harrowen',
  [Flavor.quarryLane]: 'Quarry Lane',
  [Flavor.ostrelHall]: 'Ostrel Hall',
  [Flavor.tamberly]: 'Tamberly',
  [Flavor.jupell]: 'Jupell',
  [Flavor.varnhold]: 'Varnhold',
  [Flavor.elsquire]: 'Elsquire',
  [Flavor.drovana]: 'Drovana',
  [Flavor.wrenlow]: 'Wrenlow',
  [Flavor.qelvanto]: 'Qelvanto',
  [Flavor.cinderHalls]: 'Cinder Halls',
  [Flavor.copperTrail]: 'Copper Trail',
  [Flavor.amberOrchard]: 'Amber Orchard',
  [Flavor.ninefoldCourt]: 'Ninefold Court',
  [Flavor.torvane]: 'Torvane',
};

export function flavorTitle(flavor: Flavor): string {
  return titles[flavor];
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
