/**
 * `npm run site:move -- <address> (--edition NAME… | --market MARKET | --all) [--dry-run]
 * [--force] [--local]`: the page address of those editions, written as the owner.
 */
import type { Env } from '../config/deployment_settings';
import { isFlavor } from '../src/flavors';
import { projectRoot } from './expo_build';
import { type Fleet, type FleetEdition, FleetError, fleetFrom } from './fleet/fleet_edition';
import { CredentialError } from './fleet/service_account';
import { type MoveOptions, moveSites } from './fleet/site_mover';
import { type CommandResult, refusal, report } from './sites';

export const siteMoveUsage =
  'Usage: npm run site:move -- <address> (--edition NAME… | --market MARKET | --all) [--dry-run] [--force] [--local]';

interface MoveArgs {
  address: string;
  editions: string[] | undefined;
  market: string | undefined;
  all: boolean;
  dryRun: boolean;
  force: boolean;
  local: boolean;
}

const flags = new Set(['--all', '--dry-run', '--force', '--local']);

/** The arguments, or one line saying what is wrong with them. */
export function parseMoveArgs(args: readonly string[]): MoveArgs {
  const positional: string[] = [];
  const seen = new Set<string>();
  let editions: string[] | undefined;
  let market: string | undefined;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] as string;
    if (arg === '--edition') {
      editions ??= [];
      while (at + 1 < args.length && !(args[at + 1] as string).startsWith('--')) {
        editions.push(args[(at += 1)] as string);
      }
      if (editions.length === 0) throw new FleetError('--edition names no edition.');
    } else if (arg === '--market') {
      market = args[(at += 1)];
      if (market === undefined || market.startsWith('--')) {
        throw new FleetError('--market names no market.');
      }
    } else if (flags.has(arg)) {
      seen.add(arg);
    } else if (arg.startsWith('--')) {
      throw new FleetError(`Unknown option ${JSON.stringify(arg)}. ${siteMoveUsage}`);
    } else {
      positional.push(arg);
    }
  }
  if (positional.length !== 1) throw new FleetError(siteMoveUsage);
  const all = seen.has('--all');
  const targets = [editions, market, all || undefined].filter((target) => target !== undefined);
  if (targets.length === 0) {
    throw new FleetError('No target given: name --edition NAME…, --market MARKET or --all.');
  }
  if (targets.length > 1) {
    throw new FleetError('Two targets at once: give one of --edition, --market and --all.');
  }
  return {
    address: positional[0] as string,
    editions,
    market,
    all,
    dryRun: seen.has('--dry-run'),
    force: seen.has('--force'),
    local: seen.has('--local'),
  };
}

function byName(fleet: Fleet, name: string): FleetEdition {
  const edition = fleet.editions.find((candidate) => candidate.edition === name);
  if (edition !== undefined) return edition;
  if (!isFlavor(name)) throw new FleetError(`Unknown edition ${JSON.stringify(name)}.`);
  const problem = fleet.problems.find((line) => line.startsWith(`${name}:`));
  throw new FleetError(problem ?? `Edition ${name} has no market and brand recorded.`);
}

/** The editions the arguments name, in the fleet's order. */
export function targetsOf(fleet: Fleet, args: MoveArgs): FleetEdition[] {
  if (args.all) return [...fleet.editions];
  if (args.editions !== undefined) {
    const named = new Set(args.editions.map((name) => byName(fleet, name).edition));
    return fleet.editions.filter((edition) => named.has(edition.edition));
  }
  const inMarket = fleet.editions.filter((edition) => edition.market === args.market);
  if (inMarket.length === 0) {
    const markets = [...new Set(fleet.editions.map((edition) => edition.market))].join(', ');
    throw new FleetError(
      `No edition in market ${JSON.stringify(args.market)}; markets: ${markets}.`,
    );
  }
  return inMarket;
}

export async function runSiteMove(
  args: readonly string[],
  env: Env,
  root: string = projectRoot,
  options: Pick<MoveOptions, 'limits'> = {},
  /** Told each line as it comes; the lines are returned in `out` when absent. */
  onLine?: (line: string) => void,
): Promise<CommandResult> {
  const out: string[] = [];
  try {
    const parsed = parseMoveArgs(args);
    const fleet = fleetFrom(env, parsed.local, root);
    const exitCode = await moveSites(targetsOf(fleet, parsed), parsed.address, {
      ...options,
      dryRun: parsed.dryRun,
      force: parsed.force,
      auditFile: fleet.auditFile,
      out: onLine ?? ((line) => out.push(line)),
    });
    return { out, err: [], exitCode };
  } catch (error) {
    const refused = refusal(
      error instanceof CredentialError ? new FleetError(error.message) : error,
    );
    return { ...refused, out };
  }
}

if (require.main === module) {
  // Each edition's old and new address shows before anything is written.
  report(runSiteMove(process.argv.slice(2), process.env, projectRoot, {}, console.log));
}
