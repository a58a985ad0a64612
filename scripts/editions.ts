import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { drawnIcon, editionArtwork, hasOwnArtwork } from '../config/edition_artwork';
import {
  EditionError,
  type EditionTable,
  editionsFile,
  localPackage,
  productionPackage,
  readEditionTable,
} from '../config/edition';
import { entryPointPath } from '../config/entry_point';
import { flavorTitle, type Flavor, flavorValues } from '../src/flavors';
import { projectRoot, runScript } from './expo_build';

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
function productionReadiness(flavor: Flavor, table: EditionTable, root: string): string {
  if (table.get(flavor) === undefined) return `no: record market and brand`;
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

function artworkOf(flavor: Flavor, root: string): string {
  if (hasOwnArtwork({ flavor }, root)) return 'own';
  const icon = drawnIcon(flavor);
  return `drawn: ${icon.initials} on ${icon.backgroundColor}`;
}

export function editionRows(table: EditionTable, root: string = projectRoot): EditionRow[] {
  return flavorValues.map((flavor) => {
    const identity = table.get(flavor);
    return {
      edition: flavor,
      title: flavorTitle(flavor),
      productionPackage: productionPackage(flavor),
      localPackage: localPackage(flavor),
      market: identity?.market ?? 'not recorded',
      brand: identity?.brand ?? 'not recorded',
      artwork: artworkOf(flavor, root),
      production: productionReadiness(flavor, table, root),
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

export function editionsReport(table: EditionTable, root: string = projectRoot): string[] {
  const rows = editionRows(table, root);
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
    `To add an edition, give its entry in ${editionsFile} a "market" and a "brand", run npm run eas:json, and keep its production settings outside the repository (README: Adding an edition).`,
  ];
}

if (require.main === module) {
  runScript(() => {
    for (const line of editionsReport(readEditionTable())) console.log(line);
  });
}
