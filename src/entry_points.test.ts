import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { buildableEditions, resolveEdition } from '../config/editions';
import { entryPointPath } from '../config/entry_point';
import { entryPointOf, entryPoints } from './entry_points';
import { Flavor } from './flavors';
import { main as qelvantoMain } from './main_qelvanto';

describe('entry points', () => {
  // The build checks the file; the table is what the bundle actually starts.
  it('list exactly the buildable editions, each with its file', () => {
    expect(Object.keys(entryPoints).sort()).toEqual(buildableEditions().sort());
    for (const flavor of buildableEditions()) {
      expect(existsSync(join(__dirname, '..', entryPointPath(resolveEdition(flavor))))).toBe(true);
    }
  });

  it("start qelvanto with main_qelvanto's main", () => {
    expect(entryPointOf(Flavor.qelvanto)).toBe(qelvantoMain);
  });

  it('refuse an edition without one, naming it', () => {
    expect(() => entryPointOf(Flavor.torvane)).toThrow('Edition "torvane" has no entry point');
  });
});
