/**
 * `npm run sites [-- --json] [-- --local]`: one line per edition with the address its phones
 * read now, what a phone does with it and a probe of that page from this machine. Exits with 1
 * when any edition's phones would fall back or could not reach their site.
 */
import { EditionError } from '../config/edition';
import { SettingsError, type Env } from '../config/deployment_settings';
import { projectRoot } from './expo_build';
import { FleetError, fleetFrom } from './fleet/fleet_edition';
import {
  fleetStandings,
  type Limits,
  probeNote,
  standingJson,
  standingsTable,
} from './fleet/site_standing';

export const sitesUsage = 'Usage: npm run sites [-- --json] [-- --local]';

export interface CommandResult {
  /** Lines for standard output. */
  out: string[];
  /** Lines for standard error. */
  err: string[];
  exitCode: number;
}

/** Bad input of any fleet command, as its one line. */
export function refusal(error: unknown): CommandResult {
  if (
    error instanceof FleetError ||
    error instanceof SettingsError ||
    error instanceof EditionError
  ) {
    return { out: [], err: [error.message], exitCode: 1 };
  }
  throw error;
}

export async function runSites(
  args: readonly string[],
  env: Env,
  root: string = projectRoot,
  limits: Limits = {},
): Promise<CommandResult> {
  const unknown = args.filter((arg) => arg !== '--json' && arg !== '--local');
  if (unknown.length > 0) return { out: [], err: [sitesUsage], exitCode: 1 };
  const json = args.includes('--json');
  try {
    const fleet = fleetFrom(env, args.includes('--local'), root);
    const began = Date.now();
    const standings = await fleetStandings(fleet.editions, limits);
    const took = `${standings.length} editions read and probed in ${((Date.now() - began) / 1000).toFixed(1)} s.`;
    const failing = standings.some((standing) => standing.failing) || fleet.problems.length > 0;
    const out = json ? standings.map(standingJson) : [...standingsTable(standings), took];
    const err = [...fleet.problems, ...(json ? [probeNote] : [])];
    return { out, err, exitCode: failing ? 1 : 0 };
  } catch (error) {
    return refusal(error);
  }
}

/** Prints a command's result and sets the exit status; never a stack trace. */
export function report(result: Promise<CommandResult>): void {
  result.then(
    ({ out, err, exitCode }) => {
      for (const line of out) console.log(line);
      for (const line of err) console.error(line);
      process.exitCode = exitCode;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}

if (require.main === module) report(runSites(process.argv.slice(2), process.env));
