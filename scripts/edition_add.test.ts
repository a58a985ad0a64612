import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type EditionEntry, parseEditionEntries, readEditionEntries } from '../config/edition';
import { titleInitials } from '../config/artwork_drawing';
import {
  candidateColours,
  colourDistance,
  contrastProblems,
  minimumColourDistance,
} from '../config/edition_palette';
import { entriesWith, parseAddArguments } from './edition_add';
import { flavorTableText } from './edition_sources';
import { runEditions } from './editions';

const projectRoot = join(__dirname, '..');
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
const entries = readEditionEntries();
const recorded = entries.find((entry) => entry.identity !== undefined) as EditionEntry;
const [first] = entries as [EditionEntry];
const camel = entries.find((entry) => /[A-Z]/.test(entry.flavor)) as EditionEntry;

/** The first of base, base2, base3, … that `taken` refuses, whatever editions there are. */
function unused(base: string, gap: string, taken: (candidate: string) => boolean): string {
  let candidate = base;
  for (let n = 2; taken(candidate); n += 1) candidate = `${base}${gap}${n}`;
  return candidate;
}
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
// A name and a title no edition has yet.
const name = unused('brandNew', '', (text) => entries.some((entry) => same(entry.flavor, text)));
const title = unused('Brand New', ' ', (text) => entries.some((entry) => same(entry.title, text)));

// An edition with a one-letter icon, a readable background apart from every edition's that
// gives its ink, and a new title that draws its initial.
const [oneWord, sameInk] = entries
  .filter((entry) => titleInitials(entry.title).length === 1)
  .flatMap((entry) =>
    candidateColours()
      .filter(
        ({ background, ink }) =>
          ink === entry.colours.ink &&
          entries.every(
            (other) =>
              colourDistance(other.colours.background, background) >= minimumColourDistance,
          ),
      )
      .map((colours) => [entry, colours] as const),
  )[0] ?? [first, undefined];
const alikeTitle = unused(`${oneWord.title.slice(0, 1)}rvelbrook`, '', (text) =>
  entries.some((entry) => same(entry.title, text)),
);

/** The files edition:add writes, copied, with the scripts that write them. */
function projectCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'edition-add-'));
  for (const name of ['config', 'src', 'scripts', 'package.json', 'eas.json']) {
    cpSync(join(projectRoot, name), join(root, name), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'junction');
  return root;
}

function run(root: string, script: string, args: string[]) {
  return spawnSync(tsx, [join(root, 'scripts', script), ...args], { cwd: root, encoding: 'utf8' });
}

describe('edition:add', () => {
  it.each<[string, string[], string]>([
    ['a name taken', [first.flavor, '--title', title], `The name "${first.flavor}" is taken`],
    [
      'a name taken in other letters (their packages would be one)',
      [camel.flavor.toLowerCase(), '--title', title],
      `edition "${camel.flavor}" has the same package, com.${camel.flavor.toLowerCase()}.app`,
    ],
    [
      'a title taken',
      [name, '--title', first.title.toUpperCase()],
      `The title "${first.title.toUpperCase()}" is taken: edition "${first.flavor}"`,
    ],
    [
      'a name that is no identifier',
      ['brand-new', '--title', title],
      'The name "brand-new" must be a letter a-z',
    ],
    [
      'a name starting with a capital',
      ['BrandNew', '--title', title],
      'The name "BrandNew" must be',
    ],
    [
      'an edition in capitals of its own (it is taken, whatever its form)',
      [camel.flavor.toUpperCase(), '--title', title],
      `The name "${camel.flavor.toUpperCase()}" is taken: edition "${camel.flavor}" has the same package`,
    ],
    [
      'an edition with a capital first (it is taken, whatever its form)',
      [first.flavor.slice(0, 1).toUpperCase() + first.flavor.slice(1), '--title', title],
      `edition "${first.flavor}" has the same package`,
    ],
    ['a name Java reserves', ['package', '--title', title], 'The name "package" is a word Java'],
    ['a name of 33 characters', ['b'.repeat(33), '--title', title], 'at most 32 characters'],
    [
      'a title with a quote',
      [name, '--title', "Brand'New"],
      'The title "Brand\'New" must be 1 to 30',
    ],
    ['a title of 31 characters', [name, '--title', 'B'.repeat(31)], 'must be 1 to 30'],
    ['a title of digits alone', [name, '--title', '88'], 'with at least one letter'],
    [
      'a market without a brand',
      [name, '--title', title, '--market', 'Germany'],
      '--market needs --brand too',
    ],
    [
      'a brand without a market',
      [name, '--title', title, '--brand', 'Brand'],
      '--brand needs --market too',
    ],
    [
      'a market the database rules refuse',
      [name, '--title', title, '--market', 'New Zealand', '--brand', 'Brand'],
      'The market "New Zealand" must be 1 to 64 letters',
    ],
    [
      'a brand of 65 characters',
      [name, '--title', title, '--market', 'Germany', '--brand', 'b'.repeat(65)],
      'The brand "',
    ],
    [
      "another edition's market and brand",
      [
        name,
        '--title',
        title,
        '--market',
        recorded.identity?.market ?? '',
        '--brand',
        recorded.identity?.brand ?? '',
      ],
      `both have market "${recorded.identity?.market}"`,
    ],
    [
      'a colour too light',
      [name, '--title', title, '--colour', '#FFEEDD'],
      '--colour #FFEEDD is too light',
    ],
    [
      "a colour near another edition's",
      [name, '--title', title, '--colour', first.colours.background],
      `--colour ${first.colours.background} is 0.0 from ${first.flavor}'s`,
    ],
    [
      'a colour whose ink is that of an edition with the same initials',
      [name, '--title', alikeTitle, '--colour', sameInk?.background ?? 'none'],
      `gives the ink ${oneWord.colours.ink} of ${oneWord.flavor}, whose initials "${titleInitials(oneWord.title)}"`,
    ],
    [
      'a colour of another form',
      [name, '--title', title, '--colour', 'teal'],
      '--colour "teal" is not of the form',
    ],
    ['no title', [name], 'Usage: npm run edition:add -- <name> --title "<Title>"'],
    ['two names', [name, 'other', '--title', title], 'Usage: npm run edition:add'],
    [
      'an unknown option',
      [name, '--title', title, '--mrket', 'Germany'],
      'Unknown option "--mrket"',
    ],
  ])('refuses %s in one line and writes nothing', (_case, args, message) => {
    let caught: unknown;
    try {
      entriesWith(parseAddArguments(args), entries);
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toContain(message);
    expect((caught as Error).message).not.toContain('\n');
  });

  it('adds an edition at the end with readable colours apart from every other', () => {
    const next = entriesWith(parseAddArguments([name, '--title', title]), entries);
    expect(next.slice(0, -1)).toEqual(entries);
    const added = next.at(-1) as EditionEntry;
    expect(added).toMatchObject({ flavor: name, title: title, identity: undefined });
    expect(contrastProblems(added.colours)).toEqual([]);
    for (const entry of entries) {
      expect(
        colourDistance(entry.colours.background, added.colours.background),
      ).toBeGreaterThanOrEqual(minimumColourDistance);
    }
  });

  it('gives thirty editions in a row whose titles share their initial foregrounds of their own', () => {
    // From the first twenty, whose colours the palette leaves room beside for about 57 more,
    // however many the file holds by now.
    const base = entries.slice(0, 20);
    let next = base;
    for (let n = 1; n <= 30; n += 1) {
      const added = `${name}${n}`;
      next = entriesWith(parseAddArguments([added, '--title', `${alikeTitle}${n}`]), next);
    }
    const drawn = next.map(({ title, colours }) => `${titleInitials(title)} ${colours.ink}`);
    expect(new Set(drawn).size).toBe(next.length);
    for (const added of next.slice(base.length)) {
      expect(contrastProblems(added.colours)).toEqual([]);
      for (const other of next.filter((entry) => entry !== added)) {
        expect(
          colourDistance(other.colours.background, added.colours.background),
        ).toBeGreaterThanOrEqual(minimumColourDistance);
      }
    }
  });

  // The whole round in a copy of the project: the command, then the files it wrote read back
  // as a build reads them.
  it('writes the editions file, the flavor table, the entry point and eas.json, and says so', () => {
    const root = projectCopy();
    try {
      const result = run(root, 'edition_add.ts', [
        name,
        `--title=${title}`,
        '--market',
        'Madeup',
        '--brand',
        'Brand_New',
      ]);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      const lines = result.stdout.trim().split('\n');
      expect(lines[0]).toMatch(
        new RegExp(
          `^Added edition ${name} \\("${title}", market "Madeup", brand "Brand_New"\\), its icon "BN" in #[0-9A-F]{6} on #[0-9A-F]{6}\\. Wrote:$`,
        ),
      );
      expect(lines.slice(1, -1)).toEqual([
        '  config/editions.json',
        '  src/flavor_table.ts',
        `  src/editions/main_${name}.ts`,
        '  eas.json',
      ]);
      const data = JSON.parse(
        readFileSync(join(root, 'config', 'editions.json'), 'utf8'),
      ) as unknown[];
      const titles = new Map([
        ...entries.map((entry) => [entry.flavor as string, entry.title] as const),
        [name, title],
      ]);
      const written = parseEditionEntries(data, 'copy', {
        names: [...titles.keys()],
        titleOf: (name) => titles.get(name),
      });
      expect(readFileSync(join(root, 'src', 'flavor_table.ts'), 'utf8')).toBe(
        flavorTableText(written),
      );
      expect(readFileSync(join(root, 'src', 'editions', `main_${name}.ts`), 'utf8')).toContain(
        `startEdition(Flavor.${name})`,
      );
      const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build: object };
      expect(Object.keys(eas.build)).toContain(`${name}-local`);
      // The copy's own table now lists it; a second run refuses it and changes nothing.
      const listed = run(root, 'editions.ts', []);
      expect(listed.stdout.split('\n').filter((line) => line.startsWith(`${name} `))).toEqual([
        expect.stringMatching(
          new RegExp(
            `^${name} +${title} +com\\.${name.toLowerCase()}\\.app +com\\.${name.toLowerCase()}\\.app\\.local +Madeup +Brand_New +drawn: BN on #[0-9A-F]{6} +yes$`,
          ),
        ),
      ]);
      const again = run(root, 'edition_add.ts', [name, '--title', 'Brand Newer']);
      expect({ status: again.status, stderr: again.stderr }).toEqual({
        status: 1,
        stderr: `The name "${name}" is taken: it is an edition already.\n`,
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('npm run editions', () => {
  it('draws every edition on one sheet', () => {
    const root = projectCopy();
    try {
      const sheet = join(root, 'sheet.png');
      const lines = runEditions(['--sheet', sheet], projectRoot);
      expect(lines).toEqual([`Sheet of ${entries.length} editions written to ${sheet}.`]);
      const png = readFileSync(sheet);
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // One cell for each edition, five a row.
      expect(png.readUInt32BE(20)).toBe(56 + 48 + Math.ceil(entries.length / 5) * 212);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('writes the flavor table from an editions file changed by hand', () => {
    const root = projectCopy();
    try {
      expect(runEditions(['--write'], root)).toEqual([
        'Every file is in step with config/editions.json.',
      ]);
      const data = JSON.parse(readFileSync(join(root, 'config', 'editions.json'), 'utf8')) as {
        title: string;
      }[];
      (data[0] as { title: string }).title = 'Renamed';
      writeFileSync(join(root, 'config', 'editions.json'), JSON.stringify(data));
      expect(runEditions(['--write'], root)).toEqual([
        'Wrote from config/editions.json:',
        '  config/editions.json',
        '  src/flavor_table.ts',
      ]);
      expect(readFileSync(join(root, 'src', 'flavor_table.ts'), 'utf8')).toContain(
        `[Flavor.${first.flavor}]: 'Renamed',`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'a broken editions file',
      (root: string) => writeFileSync(join(root, 'config', 'editions.json'), '[{'),
      [],
      /^config\/editions\.json cannot be read as JSON: /,
    ],
    [
      'an entry the flavor table lacks',
      (root: string) => {
        const data = JSON.parse(
          readFileSync(join(root, 'config', 'editions.json'), 'utf8'),
        ) as object[];
        writeFileSync(
          join(root, 'config', 'editions.json'),
          JSON.stringify([...data, { ...data[0], edition: name }]),
        );
      },
      [],
      new RegExp(`^config/editions\\.json: "${name}" is not a known edition`),
    ],
    ['an unknown option', () => undefined, ['--shet', 'x.png'], /^Usage: npm run editions/],
  ])(
    'meets %s with one line and no stack trace',
    (_case, spoil, args, message) => {
      const root = projectCopy();
      try {
        spoil(root);
        const result = run(root, 'editions.ts', args);
        expect(result.status).toBe(1);
        expect(result.stderr).toMatch(message);
        expect(result.stderr.trim().split('\n')).toHaveLength(1);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
