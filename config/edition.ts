import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Flavor, flavorTitle, flavorValues, isFlavor } from '../src/flavors';
import type { Profile } from './deployment_settings';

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
const keyForm = /^[A-Za-z0-9_-]{1,64}$/;
const entryKeys = ['edition', 'market', 'brand'];

export function knownEditions(): string {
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

function parseEntry(label: string, index: number, value: unknown): [Flavor, EditionIdentity?] {
  const entry = asRecord(value);
  const name = entry?.edition;
  if (typeof name !== 'string') {
    throw new EditionError(`${label}: entry ${index + 1} has no "edition" name.`);
  }
  if (!isFlavor(name)) {
    throw new EditionError(
      `${label}: "${name}" is not a known edition. Known editions: ${knownEditions()}.`,
    );
  }
  const unknown = Object.keys(entry ?? {}).find((key) => !entryKeys.includes(key));
  if (unknown !== undefined) {
    throw new EditionError(
      `${label}: "${name}" has a key "${unknown}"; an entry holds "edition", "market" and "brand".`,
    );
  }
  if (entry?.market === undefined && entry?.brand === undefined) return [name];
  if (entry?.market === undefined || entry.brand === undefined) {
    throw new EditionError(`${label}: "${name}" needs both "market" and "brand", or neither.`);
  }
  const market = checkKey(label, name, 'market', entry.market);
  return [name, { market, brand: checkKey(label, name, 'brand', entry.brand) }];
}

/** The table a parsed editions file holds, refused unless it lists every edition exactly once. */
export function parseEditionTable(data: unknown, label: string): EditionTable {
  if (!Array.isArray(data)) {
    throw new EditionError(`${label} must hold a JSON list of editions.`);
  }
  const table = new Map<Flavor, EditionIdentity | undefined>();
  data.forEach((value, index) => {
    const [flavor, identity] = parseEntry(label, index, value);
    if (table.has(flavor)) throw new EditionError(`${label}: "${flavor}" is listed twice.`);
    table.set(flavor, identity);
  });
  const missing = flavorValues.filter((flavor) => !table.has(flavor));
  if (missing.length > 0) {
    throw new EditionError(
      `${label}: ${missing.map((name) => `"${name}"`).join(', ')} missing; list every edition once.`,
    );
  }
  return table;
}

/** The editions file of a project (this one's by default). */
export function readEditionTable(projectRoot: string = join(__dirname, '..')): EditionTable {
  const path = join(projectRoot, editionsFile);
  if (!existsSync(path)) throw new EditionError(`${editionsFile}: not found: ${path}`);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new EditionError(`${editionsFile} cannot be read as JSON: ${(error as Error).message}`);
  }
  return parseEditionTable(data, editionsFile);
}

export function productionPackage(flavor: Flavor): string {
  return `com.${flavor.toLowerCase()}.app`;
}

/** Its own package, so a test build and the store build can sit on one phone. */
export function localPackage(flavor: Flavor): string {
  return `${productionPackage(flavor)}.local`;
}

export function androidPackageFor(flavor: Flavor, profile: Profile): string {
  return profile === 'local' ? localPackage(flavor) : productionPackage(flavor);
}

/** The editions whose market and brand are recorded: those a production build can be made of. */
export function recordedEditions(table: EditionTable): Flavor[] {
  return flavorValues.filter((flavor) => table.get(flavor) !== undefined);
}

export function flavorNamed(name: string): Flavor {
  if (!isFlavor(name)) {
    throw new EditionError(
      `APP_EDITION "${name}" is not a known edition. Known editions: ${knownEditions()}.`,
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
