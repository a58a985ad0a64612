import { join } from 'node:path';

import { Flavor, flavorTitle, flavorValues, isFlavor } from '../src/flavors';
import type { Profile } from './deployment_settings';
import { nameProblem, titleProblem } from './edition_names';
import { colourForm, type IconColours } from './edition_palette';
import { firstDuplicateKey, placeOf } from './json_duplicates';
import { type FileText, readRegularFile, regularFileBound } from './regular_file';
import { shownValue } from './shown_value';

const ownProject = join(__dirname, '..');

/** What a build of one edition is made of, besides its deployment settings. */
export interface Edition {
  flavor: Flavor;
  title: string;
  market: string;
  brand: string;
  /**
   * False while the edition's market and brand are not recorded in the editions file: a local
   * build then runs under a demo identity, and no production build can be made.
   */
  recorded: boolean;
  /** The Android package of this build's profile. */
  androidPackage: string;
}

export interface EditionIdentity {
  market: string;
  brand: string;
}

/** Every edition with its recorded market and brand, or undefined while it has none. */
export type EditionTable = ReadonlyMap<Flavor, EditionIdentity | undefined>;

/** The committed data file, relative to the project: adding an edition is one entry there. */
export const editionsFile = 'config/editions.json';

/** The market of an edition whose own is not recorded yet: it says the build is a demo. */
export const demoMarket = 'Local';

export class EditionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditionError';
  }
}

export const defaultEditionName = Flavor.qelvanto;

// The database rules accept these, and nothing else, as the market and brand of a path.
export const keyForm = /^[A-Za-z0-9_-]{1,64}$/;
const entryKeys = ['edition', 'title', 'iconBackground', 'iconInk', 'market', 'brand'];

/** One entry of the editions file: everything the repository holds of an edition. */
export interface EditionEntry {
  flavor: Flavor;
  title: string;
  colours: IconColours;
  /** Undefined while its market and brand are not recorded. */
  identity: EditionIdentity | undefined;
}

/** The editions the flavor table names, with their titles, for checking a file against. */
export interface FlavorTable {
  names: readonly string[];
  titleOf: (name: string) => string | undefined;
}

/** This source tree's flavor table (src/flavor_table.ts, written from the editions file). */
const builtFlavorTable: FlavorTable = {
  names: flavorValues,
  titleOf: (name) => (isFlavor(name) ? flavorTitle(name) : undefined),
};

function knownEditions(): string {
  return flavorValues.join(', ');
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function checkKey(label: string, name: string, field: string, value: unknown): string {
  if (typeof value !== 'string' || !keyForm.test(value)) {
    throw new EditionError(
      `${label}: the ${field} of "${name}" must be 1 to 64 letters (A-Z, a-z), digits, "_" or "-", as the database rules accept; it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

function checkColour(label: string, name: string, field: string, value: unknown): string {
  if (typeof value !== 'string' || !colourForm.test(value)) {
    throw new EditionError(
      `${label}: "${name}" needs "${field}" as "#RRGGBB" (capitals); it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

function parseIdentity(label: string, name: string, entry: Record<string, unknown>) {
  if (entry.market === undefined && entry.brand === undefined) return undefined;
  if (entry.market === undefined || entry.brand === undefined) {
    throw new EditionError(`${label}: "${name}" needs both "market" and "brand", or neither.`);
  }
  const market = checkKey(label, name, 'market', entry.market);
  return { market, brand: checkKey(label, name, 'brand', entry.brand) };
}

function parseEntry(label: string, index: number, value: unknown, flavors: FlavorTable) {
  const entry = asRecord(value) ?? {};
  const name = entry.edition;
  if (typeof name !== 'string') {
    throw new EditionError(`${label}: entry ${index + 1} has no "edition" name.`);
  }
  const nameIssue = nameProblem(name);
  if (nameIssue !== undefined) {
    throw new EditionError(`${label}: the name ${shownValue(name)} ${nameIssue}.`);
  }
  const known = flavors.titleOf(name);
  if (known === undefined) {
    throw new EditionError(
      `${label}: "${name}" is not a known edition (src/flavor_table.ts has no such flavor; npm run edition:add adds one). Known editions: ${flavors.names.join(', ')}.`,
    );
  }
  const unknown = Object.keys(entry).find((key) => !entryKeys.includes(key));
  if (unknown !== undefined) {
    throw new EditionError(
      `${label}: "${name}" has a key "${unknown}"; an entry holds ${entryKeys.map((key) => `"${key}"`).join(', ')}.`,
    );
  }
  const titleIssue = typeof entry.title === 'string' ? titleProblem(entry.title) : 'is missing';
  if (titleIssue !== undefined) {
    throw new EditionError(`${label}: the title of "${name}" ${titleIssue}.`);
  }
  if (entry.title !== known) {
    throw new EditionError(
      `${label}: the title of "${name}" is ${JSON.stringify(entry.title)} and the flavor table's ${JSON.stringify(known)}: npm run editions -- --write makes the table from the file.`,
    );
  }
  const colours = {
    background: checkColour(label, name, 'iconBackground', entry.iconBackground),
    ink: checkColour(label, name, 'iconInk', entry.iconInk),
  };
  return {
    flavor: name as Flavor,
    title: known,
    colours,
    identity: parseIdentity(label, name, entry),
  };
}

function checkDistinct(label: string, entries: readonly EditionEntry[]): void {
  const seen = new Map<string, { flavor: string; brand: string }>();
  for (const { flavor, identity } of entries) {
    if (identity === undefined) continue;
    const key = `${identity.market}/${identity.brand.toLowerCase()}`;
    const other = seen.get(key);
    // Both would read one page address and register their installations as one.
    if (other?.brand === identity.brand) {
      throw new EditionError(
        `${label}: "${other.flavor}" and "${flavor}" both have market "${identity.market}" and brand "${identity.brand}".`,
      );
    }
    // The database's paths tell capitals apart: the other would be a second, empty address.
    if (other !== undefined) {
      throw new EditionError(
        `${label}: "${flavor}" has brand "${identity.brand}" and "${other.flavor}" brand "${other.brand}" in market "${identity.market}": brands of one market differ in more than capitals.`,
      );
    }
    seen.set(key, { flavor, brand: identity.brand });
  }
}

/**
 * The entries a parsed editions file holds, refused unless it lists every edition of the
 * flavor table exactly once, each with the table's title.
 */
export function parseEditionEntries(
  data: unknown,
  label: string,
  flavors: FlavorTable = builtFlavorTable,
): EditionEntry[] {
  if (!Array.isArray(data)) {
    throw new EditionError(`${label} must hold a JSON list of editions.`);
  }
  const entries: EditionEntry[] = [];
  data.forEach((value, index) => {
    const entry = parseEntry(label, index, value, flavors);
    if (entries.some((other) => other.flavor === entry.flavor)) {
      throw new EditionError(`${label}: "${entry.flavor}" is listed twice.`);
    }
    entries.push(entry);
  });
  const missing = flavors.names.filter((name) => !entries.some((entry) => entry.flavor === name));
  if (missing.length > 0) {
    throw new EditionError(
      `${label}: ${missing.map((name) => `"${name}"`).join(', ')} missing; list every edition once.`,
    );
  }
  checkDistinct(label, entries);
  return entries;
}

export function tableOf(entries: readonly EditionEntry[]): EditionTable {
  return new Map(entries.map((entry) => [entry.flavor, entry.identity]));
}

/** The table a parsed editions file holds (see `parseEditionEntries`). */
export function parseEditionTable(data: unknown, label: string): EditionTable {
  return tableOf(parseEditionEntries(data, label));
}

/** The parsed content of a project's editions file, refused in one line when it has none. */
export function readEditionsData(projectRoot: string = ownProject): unknown {
  const path = join(projectRoot, editionsFile);
  let read: FileText;
  try {
    read = readRegularFile(path);
  } catch (error) {
    throw new EditionError(`${editionsFile} cannot be read: ${(error as Error).message}`);
  }
  if ('missing' in read) throw new EditionError(`${editionsFile}: not found: ${path}`);
  if ('notRegular' in read) {
    throw new EditionError(`${editionsFile}: ${path} is ${read.notRegular}, not a regular file.`);
  }
  if ('tooLarge' in read) {
    throw new EditionError(`${editionsFile}: ${path} is larger than ${regularFileBound}.`);
  }
  let data: unknown;
  try {
    data = JSON.parse(read.text);
  } catch (error) {
    throw new EditionError(`${editionsFile} cannot be read as JSON: ${(error as Error).message}`);
  }
  const duplicate = firstDuplicateKey(read.text);
  if (duplicate) {
    throw new EditionError(
      `${editionsFile}: ${placeOf(duplicate.at)} gives "${duplicate.key}" twice; give each once.`,
    );
  }
  return data;
}

/** The entries of a project's editions file (this one's by default). */
export function readEditionEntries(projectRoot: string = ownProject): EditionEntry[] {
  return parseEditionEntries(readEditionsData(projectRoot), editionsFile);
}

/** The editions file of a project (this one's by default). */
export function readEditionTable(projectRoot: string = ownProject): EditionTable {
  return tableOf(readEditionEntries(projectRoot));
}

export function productionPackage(flavor: Flavor): string {
  return `com.${flavor.toLowerCase()}.app`;
}

/** Its own package, so a test build and the store build can sit on one phone. */
export function localPackage(flavor: Flavor): string {
  return `${productionPackage(flavor)}.local`;
}

function androidPackageFor(flavor: Flavor, profile: Profile): string {
  return profile === 'local' ? localPackage(flavor) : productionPackage(flavor);
}

/** The editions whose market and brand are recorded: those a production build can be made of. */
export function recordedEditions(table: EditionTable): Flavor[] {
  return [...table.keys()].filter((flavor) => table.get(flavor) !== undefined);
}

export function flavorNamed(name: string): Flavor {
  if (!isFlavor(name)) {
    throw new EditionError(
      `APP_EDITION ${shownValue(name)} is not a known edition. Known editions: ${knownEditions()}.`,
    );
  }
  return name;
}

export function resolveEdition(name: string, profile: Profile, table: EditionTable): Edition {
  const flavor = flavorNamed(name);
  const identity = table.get(flavor);
  if (identity === undefined && profile === 'production') {
    throw new EditionError(
      `Edition "${flavor}" has no market and brand recorded, so it has no production build: record them in ${editionsFile}.`,
    );
  }
  return {
    flavor,
    title: flavorTitle(flavor),
    market: identity?.market ?? demoMarket,
    brand: identity?.brand ?? flavor,
    recorded: identity !== undefined,
    androidPackage: androidPackageFor(flavor, profile),
  };
}
