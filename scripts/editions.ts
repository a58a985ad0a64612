import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { drawnIcon, editionArtwork, hasOwnArtwork } from '../config/edition_artwork';
import {
  type EditionEntry,
  EditionError,
  editionsFile,
  localPackage,
  parseEditionEntries,
  productionPackage,
  readEditionEntries,
  readEditionsData,
} from '../config/edition';
import { entryPointPath } from '../config/entry_point';
import type { Flavor } from '../src/flavors';
import { editionSources, writeSources } from './edition_sources';
import { drawEditionSheet } from './edition_sheet';
import { projectRoot } from './expo_build';

/** One edition as the table shows it. */
export interface EditionRow {
  edition: Flavor;
  title: string;
  productionPackage: string;
  localPackage: string;
  market: string;
  brand: string;
  artwork: string;
  production: string;
}

// What the repository holds for a store build; the settings themselves live outside it.
function productionReadiness(entry: EditionEntry, root: string): string {
  const { flavor } = entry;
  if (entry.identity === undefined) return `no: record market and brand`;
  if (!existsSync(join(root, entryPointPath({ flavor }))))
    return `no: ${entryPointPath({ flavor })} missing`;
  try {
    editionArtwork({ flavor }, root);
  } catch (error) {
    if (error instanceof EditionError) return `no: artwork: ${error.message}`;
    throw error;
  }
  return 'yes';
}

function artworkOf(flavor: Flavor, entries: readonly EditionEntry[], root: string): string {
  if (hasOwnArtwork({ flavor }, root)) return 'own';
  const icon = drawnIcon(flavor, entries);
  return `drawn: ${icon.initials} on ${icon.backgroundColor}`;
}

export function editionRows(
  entries: readonly EditionEntry[],
  root: string = projectRoot,
): EditionRow[] {
  return entries.map((entry) => {
    const { flavor, identity } = entry;
    return {
      edition: flavor,
      title: entry.title,
      productionPackage: productionPackage(flavor),
      localPackage: localPackage(flavor),
      market: identity?.market ?? 'not recorded',
      brand: identity?.brand ?? 'not recorded',
      artwork: artworkOf(flavor, entries, root),
      production: productionReadiness(entry, root),
    };
  });
}

const headings: Record<keyof EditionRow, string> = {
  edition: 'edition',
  title: 'title',
  productionPackage: 'package',
  localPackage: 'local package',
  market: 'market',
  brand: 'brand',
  artwork: 'artwork',
  production: 'production build',
};

export function editionsReport(
  entries: readonly EditionEntry[],
  root: string = projectRoot,
): string[] {
  const rows = editionRows(entries, root);
  const columns = Object.keys(headings) as (keyof EditionRow)[];
  const widths = columns.map((column) =>
    Math.max(headings[column].length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, at) => cell.padEnd(widths[at] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    line(columns.map((column) => headings[column])),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(columns.map((column) => row[column]))),
    '',
    `To add an edition: npm run edition:add -- <name> --title "<Title>". To record one, give its entry in ${editionsFile} a "market" and a "brand", run npm run eas:json, and keep its production settings outside the repository (README: Adding an edition).`,
  ];
}

/**
 * Makes the flavor table, the missing entry points and eas.json from the editions file alone,
 * after the file was changed by hand; returns the lines to print.
 */
export function writeFromEditionsFile(root: string = projectRoot): string[] {
  const data = readEditionsData(root);
  const listed = Array.isArray(data) ? (data as { edition?: unknown; title?: unknown }[]) : [];
  const titles = new Map(
    listed.map((entry) => [
      String(entry?.edition),
      typeof entry?.title === 'string' ? entry.title : '',
    ]),
  );
  const entries = parseEditionEntries(data, editionsFile, {
    names: [...titles.keys()],
    titleOf: (name) => titles.get(name),
  });
  const written = writeSources(editionSources(entries, root), root);
  return written.length === 0
    ? [`Every file is in step with ${editionsFile}.`]
    : [`Wrote from ${editionsFile}:`, ...written.map((path) => `  ${path}`)];
}

export const editionsUsage = 'Usage: npm run editions [-- --sheet <file.png> | -- --write]';

/** What `npm run editions` does with its arguments; returns the lines to print. */
export function runEditions(args: readonly string[], root: string = projectRoot): string[] {
  const [option, file, ...rest] = args;
  if (option === undefined) return editionsReport(readEditionEntries(root), root);
  if (option === '--write' && file === undefined) return writeFromEditionsFile(root);
  if (option === '--sheet' && file !== undefined && rest.length === 0) {
    const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
    if (!existsSync(dirname(path))) throw new EditionError(`--sheet: no folder ${dirname(path)}.`);
    const entries = readEditionEntries(root);
    writeFileSync(path, drawEditionSheet(entries, root));
    return [`Sheet of ${entries.length} editions written to ${path}.`];
  }
  throw new EditionError(editionsUsage);
}

if (require.main === module) {
  // What goes wrong here is the operator's to mend, never a stack trace's.
  try {
    for (const line of runEditions(process.argv.slice(2))) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
