import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readEditionEntries } from '../config/edition';
import { flavorTableFile, flavorTableText } from '../scripts/edition_sources';
import { firstEditions } from '../test_support/first_editions';
import { Flavor, flavorTitle, flavorValues } from './flavors';

// Each test gets the holder as a new process loads it: no flavor set yet.
let F: typeof import('./flavors').F;
beforeEach(async () => {
  jest.resetModules();
  ({ F } = await import('./flavors'));
});

const titleTable = firstEditions.map(([flavor, title]) => [flavor as Flavor, title] as const);

describe('Flavor', () => {
  it('starts with the twenty members in their fixed order', () => {
    expect(flavorValues.slice(0, titleTable.length)).toEqual(titleTable.map(([flavor]) => flavor));
  });

  it('holds every edition of the editions file, in its order, with its title', () => {
    const entries = readEditionEntries();
    expect(flavorValues).toEqual(entries.map((entry) => entry.flavor));
    expect(flavorValues.map((flavor) => flavorTitle(flavor))).toEqual(
      entries.map((entry) => entry.title),
    );
    expect(readFileSync(join(__dirname, '..', flavorTableFile), 'utf8')).toBe(
      flavorTableText(entries),
    );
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
