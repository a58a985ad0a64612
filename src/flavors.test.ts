import { Flavor, flavorValues } from './flavors';

// Each test gets the holder as a new process loads it: no flavor set yet.
let F: typeof import('./flavors').F;
beforeEach(async () => {
  jest.resetModules();
  ({ F } = await import('./flavors'));
});

const titleTable: [Flavor, string][] = [
  [Flavor.defaultApp, 'DefaultApp'],
  [Flavor.orrinda, 'Orrinda'],
  [Flavor.tolvex, 'Tolvex'],
  [Flavor.sunmire, 'Sunmire'],
  [Flavor.pelnor88, 'Pelnor 88'],
  [Flavor.harrowen, 'Harrowen'],
  [Flavor.quarryLane, 'Quarry Lane'],
  [Flavor.ostrelHall, 'Ostrel Hall'],
  [Flavor.tamberly, 'Tamberly'],
  [Flavor.jupell, 'Jupell'],
  [Flavor.varnhold, 'Varnhold'],
  [Flavor.elsquire, 'Elsquire'],
  [Flavor.drovana, 'Drovana'],
  [Flavor.wrenlow, 'Wrenlow'],
  [Flavor.qelvanto, 'Qelvanto'],
  [Flavor.cinderHalls, 'Cinder Halls'],
  [Flavor.copperTrail, 'Copper Trail'],
  [Flavor.amberOrchard, 'Amber Orchard'],
  [Flavor.ninefoldCourt, 'Ninefold Court'],
  [Flavor.torvane, 'Torvane'],
];

describe('Flavor', () => {
  it('has the twenty members in their fixed order', () => {
    expect(flavorValues).toEqual(titleTable.map(([flavor]) => flavor));
  });

  // Each member's value is its own name, so a member shown in a log or a tag reads as
  // "Flavor." and the member name.
  it('has the text form "Flavor." and the member name', () => {
    expect(Object.entries(Flavor).filter(([name, value]) => name !== value)).toEqual([]);
    expect(`Flavor.${Flavor.qelvanto}`).toBe('Flavor.qelvanto');
    expect(`Flavor.${Flavor.quarryLane}`).toBe('Flavor.quarryLane');
  });
});

describe('F', () => {
  it.each(titleTable)('gives %s the title "%s"', (flavor, title) => {
    F.appFlavor = flavor;
    expect(F.appFlavor).toBe(flavor);
    expect(F.title).toBe(title);
  });

  it.each([
    ['appFlavor', () => F.appFlavor],
    ['title', () => F.title],
  ])('fails a read of %s before the flavor is set, naming appFlavor', (_name, read) => {
    expect(read).toThrow(/Field 'appFlavor' has not been initialized/);
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(String(caught)).toBe(
      "LateInitializationError: Field 'appFlavor' has not been initialized.",
    );
  });

  it('refuses a second assignment, even of the same member, and keeps the first', () => {
    F.appFlavor = Flavor.qelvanto;
    expect(() => {
      F.appFlavor = Flavor.qelvanto;
    }).toThrow(/Field 'appFlavor' has already been initialized/);
    expect(() => {
      F.appFlavor = Flavor.torvane;
    }).toThrow(/appFlavor/);
    expect(F.title).toBe('Qelvanto');
  });
});
