import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

import { writeAtomically } from '../config/build_output';
import { type EditionEntry, editionsFile, tableOf } from '../config/edition';
import { entryPointPath } from '../config/entry_point';
import { easJsonText } from './eas_json';

/** The flavor table's file, relative to the project: written from the editions file. */
export const flavorTableFile = posix.join('src', 'flavor_table.ts');

/** The text of src/flavor_table.ts for these entries, in their order, as Prettier leaves it. */
export function flavorTableText(
  entries: readonly Pick<EditionEntry, 'flavor' | 'title'>[],
): string {
  return [
    '// Written from config/editions.json by npm run edition:add (or npm run editions -- --write);',
    '// a unit test keeps the two in step. Change the editions file, not this.',
    '',
    '/** The branded editions this source tree knows, in their fixed order. */',
    'export enum Flavor {',
    ...entries.map(({ flavor }) => `  ${flavor} = '${flavor}',`),
    '}',
    '',
    '/** The display title of each edition. */',
    'export const flavorTitles: Readonly<Record<Flavor, string>> = {',
    ...entries.map(({ flavor, title }) => `  [Flavor.${flavor}]: '${title}',`),
    '};',
    '',
  ].join('\n');
}

/** The entry point of an edition that has none yet. */
export function entryPointText(flavor: string): string {
  return [
    "import { startEdition } from '../edition_start_up';",
    "import { Flavor } from '../flavors';",
    '',
    `/** Where the ${flavor} edition's process enters the app. */`,
    `export const main = (): Promise<void> => startEdition(Flavor.${flavor});`,
    '',
  ].join('\n');
}

/** One entry of the editions file as it is written, its keys in this order. */
export interface EntryData {
  edition: string;
  title: string;
  iconBackground: string;
  iconInk: string;
  market?: string;
  brand?: string;
}

export function entryData(entry: EditionEntry): EntryData {
  return {
    edition: entry.flavor,
    title: entry.title,
    iconBackground: entry.colours.background,
    iconInk: entry.colours.ink,
    ...entry.identity,
  };
}

// An object a line would not fit in Prettier's width once recorded: a key a line, which Prettier
// keeps as it stands.
function entryText(entry: EntryData, last: boolean): string {
  const fields = Object.entries(entry).map(
    ([key, value]) => `    ${JSON.stringify(key)}: ${JSON.stringify(value)}`,
  );
  return ['  {', fields.join(',\n'), `  }${last ? '' : ','}`].join('\n');
}

/** The text of config/editions.json for these entries. */
export function editionsFileText(entries: readonly EntryData[]): string {
  return `[\n${entries.map((entry, at) => entryText(entry, at === entries.length - 1)).join('\n')}\n]\n`;
}

/** A file of the project as the editions file makes it. */
export interface SourceFile {
  path: string;
  text: string;
}

/**
 * The files that follow from the editions file's entries: the file itself, the flavor table,
 * an entry point for each edition that has none (one that exists is the edition's own, kept),
 * and eas.json.
 */
export function editionSources(entries: readonly EditionEntry[], root: string): SourceFile[] {
  const entryPoints = entries
    .map(({ flavor }) => ({ path: entryPointPath({ flavor }), text: entryPointText(flavor) }))
    .filter(({ path }) => !existsSync(join(root, path)));
  return [
    { path: editionsFile, text: editionsFileText(entries.map(entryData)) },
    { path: flavorTableFile, text: flavorTableText(entries) },
    ...entryPoints,
    { path: 'eas.json', text: easJsonText(tableOf(entries)) },
  ];
}

/** Writes those of the files whose text differs from the project's; returns their paths. */
export function writeSources(files: readonly SourceFile[], root: string): string[] {
  const changed = files.filter(({ path, text }) => {
    const full = join(root, path);
    return !existsSync(full) || readFileSync(full, 'utf8') !== text;
  });
  for (const { path, text } of changed) writeAtomically(join(root, path), text);
  return changed.map(({ path }) => path);
}
