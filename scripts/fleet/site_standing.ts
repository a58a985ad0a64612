/**
 * Where each edition's site stands: the address its phones read now, what a phone does with it,
 * and a probe of the page it would load. Editions are done a few at once, one request of an
 * edition's at a time.
 */
import { type FleetEdition } from './fleet_edition';
import { phoneRead } from './phone_read';
import { type Probe, probeSite } from './site_probe';

/** Under this many days left, a certificate is warned of. */
const certificateWarningDays = 14;

/** How many editions are read and probed at once. */
export const editionsInFlight = 4;

export const probeNote =
  "Probed from this machine's network: a block inside a market is seen only from a network there.";

export interface Limits {
  readMs?: number;
  probeMs?: number;
  /** The authorities the probe trusts in place of the system's (a test's own). */
  probeCa?: string;
}

export interface SiteStanding {
  readonly edition: string;
  readonly market: string;
  readonly brand: string;
  /** False for an edition of the local stack under its demo identity. */
  readonly recorded: boolean;
  /** The value stored as JSON text ("null" when none); undefined when the read failed. */
  readonly stored: string | undefined;
  /** The address a phone loads: the stored one, or the fallback. */
  readonly loads: string;
  readonly verdict: string;
  /** Phones fall back or cannot reach their site: what makes `npm run sites` exit with 1. */
  readonly failing: boolean;
  readonly probe: Probe;
}

function verdictOf(
  fallback: string | undefined,
  probe: Probe,
): { verdict: string; failing: boolean } {
  if (fallback !== undefined) return { verdict: `falls back (${fallback})`, failing: true };
  if (!probe.answered) return { verdict: `unreachable (${probe.kind})`, failing: true };
  if (probe.status >= 400) return { verdict: `HTTP ${probe.status}`, failing: false };
  const days = probe.certificateDays;
  if (days !== undefined && days < certificateWarningDays) {
    return { verdict: `certificate expires in ${days} days`, failing: false };
  }
  return { verdict: 'loads', failing: false };
}

async function siteStanding(edition: FleetEdition, limits: Limits = {}): Promise<SiteStanding> {
  const read = await phoneRead(edition, limits.readMs);
  const probe = await probeSite(read.url, { limitMs: limits.probeMs, ca: limits.probeCa });
  return {
    edition: edition.edition,
    market: edition.market,
    brand: edition.brand,
    recorded: edition.recorded,
    stored: read.stored,
    loads: read.url,
    probe,
    ...verdictOf(read.fallback, probe),
  };
}

/** `work` for every item, at most `limit` at once; the results in the items' order. */
export async function inTurns<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const at = next;
      next += 1;
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export function fleetStandings(
  editions: readonly FleetEdition[],
  limits: Limits = {},
): Promise<SiteStanding[]> {
  return inTurns(editions, editionsInFlight, (edition) => siteStanding(edition, limits));
}

function probeCells(probe: Probe): [string, string, string, string] {
  if (!probe.answered) return [probe.error, '', probe.finalUrl, ''];
  const days = probe.certificateDays;
  return [
    String(probe.status),
    `${probe.firstByteMs} ms`,
    probe.redirects === 0 ? '' : `${probe.finalUrl} (${probe.redirects} redirects)`,
    days === undefined ? '' : `${days} days`,
  ];
}

const headings = [
  'edition',
  'market / brand',
  'address read',
  'verdict',
  'page probed',
  'status',
  'first byte',
  'redirected to',
  'certificate',
];

/** The table `npm run sites` prints, with the note on where the probe ran. */
export function standingsTable(standings: readonly SiteStanding[]): string[] {
  const rows = standings.map((standing) => [
    standing.edition,
    `${standing.market} / ${standing.brand}${standing.recorded ? '' : ' (demo)'}`,
    standing.stored === undefined ? '(not read)' : standing.stored,
    standing.verdict,
    standing.loads,
    ...probeCells(standing.probe),
  ]);
  const widths = headings.map((heading, at) =>
    Math.max(heading.length, ...rows.map((row) => (row[at] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, at) => cell.padEnd(widths[at] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    line(headings),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    '',
    probeNote,
  ];
}

/** One JSON object per edition, as `--json` prints them. */
export function standingJson(standing: SiteStanding): string {
  return JSON.stringify(standing);
}
