/**
 * The editions the operator's fleet tools act on, each with the database its phones read and
 * the fallback they show. Production: every recorded edition's settings file from one folder
 * (`APP_SETTINGS_DIR/<edition>.json`, as a build's `APP_SETTINGS_FILE`). Local: every edition
 * as `npm start` builds it, on the ports and engine the environment names.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { resolveBuild } from '../../config/build_config';
import type { Env } from '../../config/deployment_settings';
import { type EditionTable, readEditionTable } from '../../config/edition';
import type { Flavor } from '../../src/flavors';
import { type OwnerAccess, serviceAccountAccess } from './service_account';

export interface FleetEdition {
  readonly edition: Flavor;
  readonly market: string;
  readonly brand: string;
  /** False for an edition of the local stack under its demo identity. */
  readonly recorded: boolean;
  readonly databaseUrl: string;
  readonly fallbackUrl: string;
  /** The owner's access for a write; fails with one line when its credential is unusable. */
  readonly access: () => OwnerAccess;
}

export interface Fleet {
  readonly kind: 'local' | 'production';
  readonly editions: readonly FleetEdition[];
  /** One line for each edition left out, saying why (its settings file missing or wrong). */
  readonly problems: readonly string[];
  /** Where every move is appended, one JSON line each. */
  readonly auditFile: string;
}

/** Bad input to a fleet command: one line, nothing written. */
export class FleetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FleetError';
  }
}

/** The local stack's engine takes the emulator's owner token. */
const localOwner: OwnerAccess = {
  who: 'the local stack owner',
  authorization: async () => 'Bearer owner',
};

/** The database path a phone of this edition reads. */
export function addressPath(edition: Pick<FleetEdition, 'market' | 'brand'>): string {
  return `configs/${edition.market}/apps/${edition.brand}/url`;
}

const auditFileName = 'site_moves.jsonl';

// What the local profile's settings follow; nothing else of the caller's environment counts.
const localVariables = [
  'APP_PORT',
  'DATABASE_PORT',
  'COLLECTOR_PORT',
  'ECHO_PORT',
  'FIREBASE_DATABASE_EMULATOR_HOST',
];

/** Every edition as the local stack runs it, unrecorded ones under their demo identity. */
export function localFleet(env: Env, root: string, table: EditionTable = readEditionTable(root)) {
  const ports = Object.fromEntries(localVariables.map((name) => [name, env[name]]));
  const editions = [...table.keys()].map((flavor): FleetEdition => {
    const { edition, settings } = resolveBuild(
      { ...ports, APP_PROFILE: 'local', APP_EDITION: flavor },
      table,
    );
    return {
      edition: flavor,
      market: edition.market,
      brand: edition.brand,
      recorded: edition.recorded,
      databaseUrl: settings.firebase.databaseURL,
      fallbackUrl: settings.fallbackUrl,
      access: () => localOwner,
    };
  });
  const auditFile = env.SITE_MOVES_FILE || join(root, auditFileName);
  return { kind: 'local', editions, problems: [], auditFile } satisfies Fleet;
}

/**
 * The service account for an edition: a key file beside its settings
 * (`<edition>.service-account.json`, for an edition whose project has an account of its own)
 * wins over `GOOGLE_APPLICATION_CREDENTIALS`.
 */
function credentialFor(flavor: Flavor, folder: string, env: Env): string {
  const beside = join(folder, `${flavor}.service-account.json`);
  if (existsSync(beside)) return beside;
  const shared = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (shared) return shared;
  throw new FleetError(
    `${flavor}: no credential: put its service account's key file at ${beside} or name one in GOOGLE_APPLICATION_CREDENTIALS.`,
  );
}

function settingsFolder(folder: string): string {
  let isFolder: boolean;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    throw new FleetError(`APP_SETTINGS_DIR ${JSON.stringify(folder)} does not exist.`);
  }
  if (!isFolder)
    throw new FleetError(`APP_SETTINGS_DIR ${JSON.stringify(folder)} is not a folder.`);
  return folder;
}

/** Every recorded edition whose settings file is in `folder`; the others named in `problems`. */
export function productionFleet(
  folder: string,
  env: Env,
  root: string,
  table: EditionTable = readEditionTable(root),
): Fleet {
  settingsFolder(folder);
  const editions: FleetEdition[] = [];
  const problems: string[] = [];
  for (const [flavor, identity] of table) {
    if (identity === undefined) continue;
    const file = join(folder, `${flavor}.json`);
    if (!existsSync(file)) {
      problems.push(`${flavor}: no settings file ${file}`);
      continue;
    }
    try {
      const { settings } = resolveBuild(
        { APP_PROFILE: 'production', APP_EDITION: flavor, APP_SETTINGS_FILE: file },
        table,
      );
      editions.push({
        edition: flavor,
        ...identity,
        recorded: true,
        databaseUrl: settings.firebase.databaseURL,
        fallbackUrl: settings.fallbackUrl,
        access: () => serviceAccountAccess(credentialFor(flavor, folder, env)),
      });
    } catch (error) {
      // A build's message may list its settings a line each; here each edition has one line.
      problems.push(`${flavor}: ${(error as Error).message.replace(/\s*\n\s*/g, ' ')}`);
    }
  }
  const auditFile = env.SITE_MOVES_FILE || join(folder, auditFileName);
  return { kind: 'production', editions, problems, auditFile };
}

/** `--local`, or no settings folder: the local stack; else the folder's editions. */
export function fleetFrom(env: Env, local: boolean, root: string): Fleet {
  const folder = env.APP_SETTINGS_DIR;
  return local || !folder ? localFleet(env, root) : productionFleet(folder, env, root);
}
