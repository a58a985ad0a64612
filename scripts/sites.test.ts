import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalDatabaseEngine, startDatabaseEngine } from '../dev/engine/database_engine';
import { type AnswerServer, startAnswerServer } from '../test_support/answer_server';
import { startHttpsSite, startProbeSites, type ProbeSites } from '../test_support/probe_sites';
import { projectRoot } from './expo_build';
import { goodProductionEnv } from '../config/production_env_fixture';
import { settingVariables } from '../config/deployment_settings';
import { type EditionTable, readEditionTable } from '../config/edition';
import { freePorts } from '../dev/stack_ports';
import type { Flavor } from '../src/flavors';
import { addressPath, localFleet, productionFleet } from './fleet/fleet_edition';
import { fleetStandings, type SiteStanding } from './fleet/site_standing';
import { runSites } from './sites';

// A limit the silent site outlasts without making the suite wait the phones' 10 s.
const limits = { readMs: 2_000, probeMs: 500 };

describe('npm run sites', () => {
  let engine: LocalDatabaseEngine;
  let sites: ProbeSites;
  let env: Record<string, string>;
  let portal: AnswerServer | undefined;

  beforeAll(async () => {
    sites = await startProbeSites();
    engine = await startDatabaseEngine();
    // The local stack's editions on this engine, with the loopback site as their fallback's host.
    env = { DATABASE_PORT: String(engine.port), APP_PORT: String(sites.port) };
  });
  afterAll(async () => {
    await engine.stop();
    await sites.stop();
  });
  beforeEach(() => engine.seed('', null));

  const cases: [string, (s: ProbeSites) => string | undefined, string, boolean][] = [
    ['a site that loads', (s) => s.loads, 'loads', false],
    ['an address with white space about it', (s) => ` \u00a0${s.loads}\n`, 'loads', false],
    ['a server that refuses', (s) => s.deadPort, 'unreachable (refused)', true],
    ['a server that never answers', (s) => s.silent, 'unreachable (timed out)', true],
    ['a server that hangs up', (s) => s.hangsUp, 'unreachable (reset)', true],
    ['a server that answers garbage', (s) => s.garbage, 'unreachable (not an HTTP answer)', true],
    ['a redirect to a dead port', (s) => s.redirectToDeadPort, 'unreachable (refused)', true],
    ['an HTTP 500', (s) => s.serverError, 'HTTP 500', false],
    [
      'an address the app refuses',
      () => 'javascript:alert(1)',
      'falls back (not a web address)',
      true,
    ],
    ['an empty address', () => ' \t ', 'falls back (empty)', true],
    ['no address stored', () => undefined, 'falls back (nothing stored)', true],
    ['a number stored', () => 42 as unknown as string, 'falls back (not a text)', true],
  ];

  it('judges each edition as its phones would, and probes what they load', async () => {
    const fleet = localFleet(env, projectRoot).editions.slice(0, cases.length);
    for (const [at, [, stored]] of cases.entries()) {
      const value = stored(sites);
      if (value !== undefined) await engine.seed(addressPath(fleet[at]!), value);
    }
    const standings = await fleetStandings(fleet, limits);
    const seen = standings.map(({ verdict, failing }, at) => [cases[at]![0], verdict, failing]);
    expect(seen).toEqual(cases.map(([name, , verdict, failing]) => [name, verdict, failing]));

    const byCase = (name: string): SiteStanding => standings[cases.findIndex(([n]) => n === name)]!;
    // The chain's end and its status are the redirect's target, not the first answer.
    expect(byCase('a redirect to a dead port').probe).toMatchObject({
      answered: false,
      error: 'ERR_CONNECTION_REFUSED',
      finalUrl: sites.deadPort,
      redirects: 1,
      siteUnreachable: true,
    });
    expect(byCase('an address with white space about it').loads).toBe(sites.loads);
    // A phone that falls back loads the fallback, and that is what is probed.
    expect(byCase('no address stored')).toMatchObject({
      stored: 'null',
      loads: `${sites.loads}demo/fallback.html`,
      probe: { answered: true, status: 200 },
    });
  });

  it.each([
    ['refuses', async () => String((await freePorts(1))[0]), 'database unreachable: GET '],
    ['never answers', async () => new URL(sites.silent).port, 'database: no answer within 2000 ms'],
    [
      'answers a page of another server',
      async () => {
        portal = await startAnswerServer({
          contentType: 'text/html',
          body: '<html>sign in</html>',
        });
        return portal.host.split(':')[1]!;
      },
      'database: GET configs/',
    ],
  ])('falls back, as a phone does, when the database %s', async (_case, port, why) => {
    const [edition] = localFleet({ ...env, DATABASE_PORT: await port() }, projectRoot).editions;
    const [standing] = await fleetStandings([edition!], limits);
    expect(standing!.verdict).toContain(`falls back (${why}`);
    expect(standing!.failing).toBe(true);
    await portal?.stop();
  });

  it('exits with 0 when every site loads, and prints one line per edition and the note once', async () => {
    const fleet = localFleet(env, projectRoot);
    for (const edition of fleet.editions) await engine.seed(addressPath(edition), sites.loads);
    const table = await runSites([], env, projectRoot, limits);
    expect(table.exitCode).toBe(0);
    for (const edition of fleet.editions) {
      expect(table.out.filter((line) => line.startsWith(`${edition.edition} `))).toHaveLength(1);
    }
    expect(table.out.filter((line) => line.includes("this machine's network"))).toHaveLength(1);

    await engine.seed(addressPath(fleet.editions[0]!), 'intent://x');
    const json = await runSites(['--json'], env, projectRoot, limits);
    expect(json.exitCode).toBe(1);
    const objects = json.out.map((line) => JSON.parse(line) as SiteStanding);
    expect(objects.map((object) => object.edition)).toEqual(fleet.editions.map((e) => e.edition));
    expect(objects[0]).toMatchObject({ verdict: 'falls back (not a web address)', failing: true });
    expect(json.err).toEqual([expect.stringContaining("this machine's network")]);
  });

  it("reads an HTTPS site's certificate, warns of one that expires soon, and refuses one untrusted", async () => {
    const [soon, later] = [await startHttpsSite(5), await startHttpsSite(30)];
    try {
      const fleet = localFleet(env, projectRoot).editions.slice(0, 2);
      await engine.seed(addressPath(fleet[0]!), soon.url);
      await engine.seed(addressPath(fleet[1]!), later.url);
      const trusted = `${soon.certificate}${later.certificate}`;
      const standings = await fleetStandings(fleet, { ...limits, probeCa: trusted });
      expect(standings.map(({ verdict, failing }) => [verdict, failing])).toEqual([
        ['certificate expires in 4 days', false],
        ['loads', false],
      ]);
      expect(standings[1]!.probe).toMatchObject({ answered: true, certificateDays: 29 });
      // Trusted by nobody the system knows: a phone refuses it as a block server's would be.
      const [untrusted] = await fleetStandings(fleet.slice(0, 1), limits);
      expect(untrusted).toMatchObject({
        verdict: 'unreachable (certificate)',
        failing: true,
        probe: { error: 'ERR_CERT_AUTHORITY_INVALID', siteUnreachable: true },
      });
    } finally {
      await soon.stop();
      await later.stop();
    }
  });

  it('reads the engine FIREBASE_DATABASE_EMULATOR_HOST names, over DATABASE_PORT', async () => {
    const [nobody] = await freePorts(1);
    const [edition] = localFleet(
      { ...env, DATABASE_PORT: String(nobody), FIREBASE_DATABASE_EMULATOR_HOST: engine.host },
      projectRoot,
    ).editions;
    await engine.seed(addressPath(edition!), sites.loads);
    const [standing] = await fleetStandings([edition!], limits);
    expect(standing!.verdict).toBe('loads');
  });

  it.each([
    ['an unknown option', ['--all'], {}, 'Usage: npm run sites'],
    ['a settings folder that is a file', [], { APP_SETTINGS_DIR: __filename }, 'is not a folder'],
    [
      'a settings folder that is not there',
      [],
      { APP_SETTINGS_DIR: '/nonexistent/x' },
      'does not exist',
    ],
  ])('refuses %s in one line', async (_case, args, patch, message) => {
    const result = await runSites(args, { ...env, ...patch }, projectRoot, limits);
    expect(result).toEqual({ out: [], err: [expect.stringContaining(message)], exitCode: 1 });
  });

  it('names an edition whose settings file is missing or wrong, and goes on with the rest', () => {
    const folder = mkdtempSync(join(tmpdir(), 'fleet-settings-'));
    const [good, missing, wrong] = [...readEditionTable(projectRoot).keys()];
    const recorded = (flavor: Flavor, market: string) =>
      [flavor, { market, brand: flavor }] as const;
    const table: EditionTable = new Map([
      recorded(good!, 'Germany'),
      recorded(missing!, 'Germany'),
      recorded(wrong!, 'Spain'),
    ]);
    const settings = Object.fromEntries(
      Object.entries(settingVariables).map(([name, variable]) => [
        name,
        goodProductionEnv[variable],
      ]),
    );
    writeFileSync(join(folder, `${good!}.json`), JSON.stringify(settings));
    writeFileSync(
      join(folder, `${wrong!}.json`),
      JSON.stringify({ ...settings, fallbackUrl: 'x' }),
    );
    const fleet = productionFleet(folder, {}, projectRoot, table);
    expect(fleet.editions.map((edition) => [edition.edition, edition.databaseUrl])).toEqual([
      [good, goodProductionEnv.FIREBASE_DATABASE_URL],
    ]);
    expect(fleet.problems).toEqual([
      `${missing!}: no settings file ${join(folder, `${missing!}.json`)}`,
      expect.stringMatching(new RegExp(`^${wrong!}: .*fallbackUrl`)),
    ]);
    expect(fleet.auditFile).toBe(join(folder, 'site_moves.jsonl'));
  });
});
