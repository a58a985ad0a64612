// Written from config/editions.json by npm run edition:add (or npm run editions -- --write);
// a unit test keeps the two in step. Change the editions file, not this.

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

/** The display title of each edition. */
export const flavorTitles: Readonly<Record<Flavor, string>> = {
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
