/**
 * A new page address for some editions: checked by the app's own rule and probed first, each
 * edition's old and new address shown, then written as the owner, read back as a phone reads
 * it, and appended to the audit file. One edition failing leaves the others done.
 */
import { appendFileSync } from 'node:fs';

import { storedAddress } from '../../src/service/page_config_service';
import { addressPath, FleetError, type FleetEdition } from './fleet_edition';
import { ownerWrite } from './owner_write';
import { phoneRead, type PhoneRead } from './phone_read';
import type { OwnerAccess } from './service_account';
import { probeSite } from './site_probe';
import { editionsInFlight, inTurns, type Limits } from './site_standing';

export interface MoveOptions {
  dryRun?: boolean;
  /** Writes an address that does not answer with a 2xx or 3xx. */
  force?: boolean;
  auditFile: string;
  limits?: Limits & { writeMs?: number };
  /** Told each line as it comes. */
  out: (line: string) => void;
}

/** One JSON line of the audit file. */
export interface AuditEntry {
  time: string;
  edition: string;
  market: string;
  brand: string;
  /** The value stored before, as read (null when none); undefined when it could not be read. */
  old: unknown;
  new: string;
  /** Who the credential says it is. */
  who: string;
}

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const spaceOrControl = /[\s\u0000-\u001f\u007f-\u009f]/u;

/** The address as given, when the app would load it as it stands; else one line why not. */
function checkedAddress(text: string): string {
  if (text === '') throw new FleetError('No address given.');
  if (spaceOrControl.test(text)) {
    throw new FleetError(
      `Refused: ${JSON.stringify(text)} holds white space or control characters; an address has none.`,
    );
  }
  if ('url' in storedAddress(text)) return text;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1];
  throw new FleetError(
    scheme !== undefined && !/^https?$/i.test(scheme)
      ? `Refused: ${JSON.stringify(text)} has the scheme ${scheme}:; the app loads only http:// and https:// addresses.`
      : `Refused: ${JSON.stringify(text)} is not an absolute http:// or https:// address with a host; the app would show its fallback.`,
  );
}

async function probedAddress(address: string, force: boolean, limits: Limits): Promise<string> {
  const probe = await probeSite(address, { limitMs: limits.probeMs, ca: limits.probeCa });
  if (probe.answered && probe.status < 400) {
    return `${address} answers ${probe.status} in ${probe.firstByteMs} ms.`;
  }
  const why = probe.answered
    ? `HTTP ${probe.status}`
    : `unreachable (${probe.kind}, ${probe.error})`;
  if (!force) {
    throw new FleetError(`Refused: ${address} does not answer: ${why}. --force writes it anyway.`);
  }
  return `${address} does not answer (${why}); written anyway (--force).`;
}

function shownOld(read: PhoneRead): string {
  return read.stored ?? `(not read: ${read.fallback ?? ''})`;
}

function parsedOld(read: PhoneRead): unknown {
  return read.stored === undefined ? undefined : (JSON.parse(read.stored) as unknown);
}

async function moveOne(
  edition: FleetEdition,
  access: OwnerAccess,
  address: string,
  before: PhoneRead,
  options: MoveOptions,
): Promise<string | undefined> {
  const limits = options.limits ?? {};
  try {
    await ownerWrite(edition.databaseUrl, addressPath(edition), address, access, limits.writeMs);
  } catch (error) {
    return `not written: ${(error as Error).message}`;
  }
  const entry: AuditEntry = {
    time: new Date().toISOString(),
    edition: edition.edition,
    market: edition.market,
    brand: edition.brand,
    old: parsedOld(before),
    new: address,
    who: access.who,
  };
  appendFileSync(options.auditFile, `${JSON.stringify(entry)}\n`);
  const after = await phoneRead(edition, limits.readMs);
  if (after.fallback !== undefined || after.url !== address) {
    return `written, but a phone reads ${after.stored ?? '(nothing)'}${after.fallback ? ` (${after.fallback})` : ''}`;
  }
  return undefined;
}

/** Moves `editions` to `address`; returns the exit status (1 when any edition failed). */
export async function moveSites(
  editions: readonly FleetEdition[],
  given: string,
  options: MoveOptions,
): Promise<number> {
  const address = checkedAddress(given);
  const { out } = options;
  out(await probedAddress(address, options.force ?? false, options.limits ?? {}));
  // An unusable credential file is bad input: found before anything is written.
  const accesses = options.dryRun ? [] : editions.map((edition) => edition.access());
  const before = await inTurns(editions, editionsInFlight, (edition) =>
    phoneRead(edition, options.limits?.readMs),
  );
  editions.forEach((edition, at) => {
    out(
      `${edition.edition} (${addressPath(edition)}): ${shownOld(before[at] as PhoneRead)} -> ${JSON.stringify(address)}`,
    );
  });
  if (options.dryRun) {
    out('Dry run: nothing written.');
    return 0;
  }
  const failures = await inTurns(
    editions.map((edition, at) => ({ edition, at })),
    editionsInFlight,
    ({ edition, at }) =>
      moveOne(edition, accesses[at] as OwnerAccess, address, before[at] as PhoneRead, options),
  );
  const failed = editions.filter((_edition, at) => failures[at] !== undefined);
  editions.forEach((edition, at) => {
    const failure = failures[at];
    out(
      failure === undefined
        ? `${edition.edition}: moved; a phone reads ${JSON.stringify(address)}.`
        : `${edition.edition}: FAILED: ${failure}`,
    );
  });
  out(
    failed.length === 0
      ? `Moved ${editions.length} of ${editions.length} editions. Audit: ${options.auditFile}`
      : `Moved ${editions.length - failed.length} of ${editions.length} editions; failed: ${failed.map((edition) => edition.edition).join(', ')}. Audit: ${options.auditFile}`,
  );
  return failed.length === 0 ? 0 : 1;
}
