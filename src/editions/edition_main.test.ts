import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { entryPointPath } from '../../config/entry_point';
import { Flavor, flavorValues } from '../flavors';

const projectRoot = join(__dirname, '..', '..');

const entryPointOf = (flavor: Flavor): string =>
  [
    "import { startEdition } from '../edition_start_up';",
    "import { Flavor } from '../flavors';",
    '',
    `/** Where the ${flavor} edition's process enters the app. */`,
    `export const main = (): Promise<void> => startEdition(Flavor.${flavor});`,
    '',
  ].join('\n');

describe('the entry points', () => {
  // A copied file that kept another edition's flavor would start that edition under this one's name.
  it.each(flavorValues.filter((flavor) => flavor !== Flavor.qelvanto))(
    'of %s is the shared start-up for its own flavor, and nothing more',
    (flavor) => {
      const text = readFileSync(join(projectRoot, entryPointPath({ flavor })), 'utf8');
      expect(text).toBe(entryPointOf(flavor));
    },
  );

  it("of qelvanto also carries the start-up's splash and system bar steps", () => {
    const text = readFileSync(join(projectRoot, 'src', 'editions', 'main_qelvanto.ts'), 'utf8');
    expect(text).toContain(
      'export const main = (): Promise<void> => startEdition(Flavor.qelvanto);',
    );
    expect(text).toContain(
      "export { _settingNativeSplash, _settingsUI } from '../edition_start_up';",
    );
  });
});
