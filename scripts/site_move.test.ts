/*
 * Exercises moving page addresses end to end against a local database engine and a set of probe
 * sites, both started once and shared by the tests. Each test begins with an emptied database and
 * an audit path where no file exists yet, so a written value or an audit line can only come from
 * that test. Most cases go through the command with its arguments, while those that need altered
 * editions call the mover directly. Results are then checked from several sides: exit status,
 * printed lines, stored data as a phone reads it, and the audit file.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingVariables } from '../config/deployment_settings';
import { type EditionTable, readEditionTable } from '../config/edition';
import { goodProductionEnv } from '../config/production_env_fixture';
import { type LocalDatabaseEngine, startDatabaseEngine } from '../dev/engine/database_engine';
import type { Flavor } from '../src/flavors';
import { startAnswerServer } from '../test_support/answer_server';
import { startProbeSites, type ProbeSites } from '../test_support/probe_sites';
import { projectRoot } from './expo_build';
import { addressPath, type FleetEdition, localFleet, productionFleet } from './fleet/fleet_edition';
import { phoneRead } from './fleet/phone_read';
import { type AuditEntry, moveSites } from './fleet/site_mover';
import { parseMoveArgs, runSiteMove, targetsOf } from './site_move';

// Short enough that a silent token service does not hold the suite for the phones' 10 s.
const limits = { readMs: 2_000, probeMs: 2_000, writeMs: 500 };

describe('npm run site:move', () => {
  let engine: LocalDatabaseEngine;
  let sites: ProbeSites;
  let env: Record<string, string>;
  let auditFile: string;
  let newAddress: string;

  beforeAll(async () => {
    sites = await startProbeSites();
    engine = await startDatabaseEngine();
    // Moves without --force depend on this address answering with a status below 400; otherwise
    // they would be refused at the probe.
    newAddress = `${sites.loads}moved.html`;
  });
  afterAll(async () => {
    await engine.stop();
    await sites.stop();
  });
  beforeEach(async () => {
    // The refusal tests compare the whole export with null, which holds only because each test
    // starts from a cleared database.
    await engine.seed('', null);
    // Only the folder is created here. The file appears with the first append, so its absence
    // later proves that no write was audited.
    auditFile = join(mkdtempSync(join(tmpdir(), 'site-moves-')), 'site_moves.jsonl');
    // The app port is the probe sites' own, which is why an edition with nothing stored reads a
    // fallback address on that same server.
    env = {
      DATABASE_PORT: String(engine.port),
      APP_PORT: String(sites.port),
      SITE_MOVES_FILE: auditFile,
    };
  });

  // A function and not a constant, because env is replaced before each test.
  const fleet = () => localFleet(env, projectRoot).editions;
  // Each entry ends in a newline; trimming first keeps split from yielding an empty last piece
  // that JSON.parse would reject. A missing file counts as no entries.
  const audit = (): AuditEntry[] =>
    existsSync(auditFile)
      ? readFileSync(auditFile, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as AuditEntry)
      : [];
  const readBack = async (editions: readonly FleetEdition[]) =>
    Promise.all(editions.map(async (edition) => (await phoneRead(edition)).url));

  it('moves one edition, reads it back as a phone does, and audits the move', async () => {
    const [first, second] = fleet();
    // A dead address is stored first, so that the move has an old value to show and audit. Only
    // the new address is probed, so the dead one does not block the move.
    await engine.seed(addressPath(first!), sites.deadPort);
    const result = await runSiteMove([newAddress, '--edition', first!.edition], env, projectRoot, {
      limits,
    });
    expect(result.exitCode).toBe(0);
    // The old value is printed as the JSON text that was read and the new one through
    // JSON.stringify, hence the quotes around both.
    expect(result.out).toContain(
      `${first!.edition} (${addressPath(first!)}): "${sites.deadPort}" -> "${newAddress}"`,
    );
    expect(await readBack([first!])).toEqual([newAddress]);
    expect(await engine.read(addressPath(second!))).toBeNull();
    expect(audit()).toEqual([
      {
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        edition: first!.edition,
        market: first!.market,
        brand: first!.brand,
        old: sites.deadPort,
        new: newAddress,
        who: 'the local stack owner',
      },
    ]);
  });

  it('moves every edition of a market, and only those', async () => {
    const [a, b, c] = [...readEditionTable(projectRoot).keys()];
    // The middle edition has no market recorded, so choosing Germany must pass over it and still
    // keep the table's order.
    const table: EditionTable = new Map([
      [a!, { market: 'Germany', brand: 'A' }],
      [b!, undefined],
      [c!, { market: 'Germany', brand: 'C' }],
    ]);
    const editions = localFleet(env, projectRoot, table);
    const targets = targetsOf(editions, parseMoveArgs([newAddress, '--market', 'Germany']));
    expect(targets.map((edition) => edition.edition)).toEqual([a, c]);
    const lines: string[] = [];
    const code = await moveSites(targets, newAddress, {
      auditFile,
      limits,
      out: (l) => lines.push(l),
    });
    expect(code).toBe(0);
    // The edition left out still has nothing stored, so a phone reads its fallback while its
    // neighbours read the new address.
    expect(await readBack(editions.editions)).toEqual([
      newAddress,
      `${sites.loads}demo/fallback.html`,
      newAddress,
    ]);
    // Nothing stored is read as the text "null" and parsed to null, so the key stays in the audit
    // line; an undefined old value would be dropped by JSON.stringify.
    expect(audit().map((entry) => [entry.market, entry.brand, entry.old])).toEqual([
      ['Germany', 'A', null],
      ['Germany', 'C', null],
    ]);
  });

  it('moves all editions', async () => {
    const result = await runSiteMove([newAddress, '--all'], env, projectRoot, { limits });
    expect(result.exitCode).toBe(0);
    const editions = fleet();
    expect(await readBack(editions)).toEqual(editions.map(() => newAddress));
    expect(audit()).toHaveLength(editions.length);
  });

  it('writes nothing on a dry run', async () => {
    const before = await engine.exportData();
    const result = await runSiteMove([newAddress, '--all', '--dry-run'], env, projectRoot, {
      limits,
    });
    expect(result.exitCode).toBe(0);
    expect(result.out.at(-1)).toBe('Dry run: nothing written.');
    // The arrow marks the old-to-new lines, which a dry run prints for each edition; the probe's
    // line before them has none.
    expect(result.out.filter((line) => line.includes(' -> '))).toHaveLength(fleet().length);
    expect(await engine.exportData()).toEqual(before);
    expect(existsSync(auditFile)).toBe(false);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the sites. The expected text stops at "refused" since the message continues with
  // the Chromium error name.
  it.each([
    ['a server that refuses', (s: ProbeSites) => s.deadPort, 'unreachable (refused'],
    ['a redirect to a dead port', (s: ProbeSites) => s.redirectToDeadPort, 'unreachable (refused'],
    ['an HTTP 500', (s: ProbeSites) => s.serverError, 'HTTP 500'],
  ])('refuses %s and writes nothing, unless forced', async (_case, address, why) => {
    const before = await engine.exportData();
    const [first] = fleet();
    const args = [address(sites), '--edition', first!.edition];
    const refused = await runSiteMove(args, env, projectRoot, { limits });
    expect(refused.exitCode).toBe(1);
    expect(refused.err).toEqual([expect.stringContaining(why)]);
    expect(await engine.exportData()).toEqual(before);
    expect(existsSync(auditFile)).toBe(false);

    // The same arguments plus --force turn the refusal into a printed line, and the write goes
    // ahead. The exit status is 0 because the read-back compares the stored address and does not
    // probe it again.
    const forced = await runSiteMove([...args, '--force'], env, projectRoot, { limits });
    expect(forced.exitCode).toBe(0);
    expect(await engine.read(addressPath(first!))).toBe(address(sites));
  });

  it('leaves the others moved when one edition fails, and says which', async () => {
    const editions = fleet().slice(0, 5);
    // A database that takes the connection and never answers the write.
    const silentDatabase = `${sites.silent.replace(/\/$/, '')}?ns=silent`;
    const refusedToken = { who: 'nobody', authorization: async () => 'Bearer not-issued' };
    const silentTokenService = {
      who: 'nobody',
      // This promise never settles, so only the write's own time limit can end the wait for a
      // token.
      authorization: () => new Promise<string>(() => {}),
    };
    // Editions 1, 2 and 4 each fail in a different way, while 0 and 3 stay intact. With four in
    // flight, edition 4 starts only once a worker is free, so this also shows that earlier
    // failures do not stop the queue.
    const targets = editions.map((edition, at) => {
      if (at === 1) return { ...edition, access: () => refusedToken };
      if (at === 2) return { ...edition, access: () => silentTokenService };
      if (at === 4) return { ...edition, databaseUrl: silentDatabase };
      return edition;
    });
    const lines: string[] = [];
    const code = await moveSites(targets, newAddress, {
      auditFile,
      limits,
      out: (l) => lines.push(l),
    });
    expect(code).toBe(1);
    // Edition 4 is left out of the read-back because its own database was never written; the first
    // four show that a failed write leaves the fallback in place.
    expect(await readBack(editions.slice(0, 4))).toEqual([
      newAddress,
      `${sites.loads}demo/fallback.html`,
      `${sites.loads}demo/fallback.html`,
      newAddress,
    ]);
    expect(lines).toContain(
      `${editions[4]!.edition}: FAILED: not written: No answer from ${sites.silent.replace(/\/$/, '')}/${addressPath(editions[4]!)}.json?ns=silent within ${limits.writeMs} ms`,
    );
    expect(lines).toContain(
      `${editions[2]!.edition}: FAILED: not written: no access token for nobody within ${limits.writeMs} ms`,
    );
    expect(lines).toContain(
      `${editions[1]!.edition}: FAILED: not written: PUT ${addressPath(editions[1]!)}: 401 {"error":"Could not parse auth token."}`,
    );
    expect(lines.at(-1)).toContain(
      `Moved 2 of 5 editions; failed: ${editions[1]!.edition}, ${editions[2]!.edition}, ${editions[4]!.edition}.`,
    );
    // An entry is appended only after its write succeeds, so the three failures leave no trace
    // here.
    expect(audit().map((entry) => entry.edition)).toEqual([
      editions[0]!.edition,
      editions[3]!.edition,
    ]);
  });

  it('fails an edition whose database acknowledges a write with another value', async () => {
    const proxy = await startAnswerServer({ contentType: 'application/json', body: '"elsewhere"' });
    try {
      const [edition] = fleet();
      const lines: string[] = [];
      const target = { ...edition!, databaseUrl: `${proxy.url.replace(/\/$/, '')}?ns=x` };
      const code = await moveSites([target], newAddress, {
        auditFile,
        limits,
        out: (l) => lines.push(l),
      });
      expect(code).toBe(1);
      // Status 200 alone is not taken as success: the body must echo the value written, and
      // "elsewhere" does not match the new address.
      expect(lines).toContain(
        `${edition!.edition}: FAILED: not written: PUT ${addressPath(edition!)}: 200 with a body that is not the value written: "elsewhere"`,
      );
      expect(audit()).toEqual([]);
    } finally {
      await proxy.stop();
    }
  });

  it.each([
    ['an unknown edition', ['--edition', 'nosuch'], 'Unknown edition "nosuch".'],
    ['an unknown market', ['--market', 'Atlantis'], 'No edition in market "Atlantis"'],
    ['no target', [], 'No target given'],
    ['two targets', ['--all', '--market', 'Local'], 'Two targets at once'],
    ['an unknown option', ['--all', '--quick'], 'Unknown option "--quick"'],
  ])('refuses %s in one line and writes nothing', async (_case, args, message) => {
    const result = await runSiteMove([newAddress, ...args], env, projectRoot, { limits });
    // Empty output shows that the refusal came before the mover printed its first line, the
    // probe's result.
    expect(result).toEqual({ out: [], err: [expect.stringContaining(message)], exitCode: 1 });
    expect(await engine.exportData()).toBeNull();
  });

  it.each([
    [
      'another scheme',
      'ftp://127.0.0.1/site/',
      'the app loads only http:// and https:// addresses',
    ],
    ['a script', 'javascript:alert(1)', 'the app loads only http:// and https://'],
    ['no scheme', '127.0.0.1/site/', 'not an absolute http:// or https:// address'],
    ['a space', 'http://127.0.0.1/a b', 'white space or control characters'],
    ['a space before it', ' http://127.0.0.1/', 'white space or control characters'],
    ['a control character', 'http://127.0.0.1/\u0007', 'white space or control characters'],
  ])(
    'refuses an address with %s before probing it, and writes nothing',
    async (_case, address, message) => {
      const result = await runSiteMove([address, '--all'], env, projectRoot, { limits });
      // The message tells this refusal from a failed probe, which would also leave the output
      // empty but would say that the address does not answer.
      expect(result).toEqual({ out: [], err: [expect.stringContaining(message)], exitCode: 1 });
      expect(await engine.exportData()).toBeNull();
    },
  );

  describe('with a settings folder', () => {
    // Created at collection time and shared by the tests below, so files one test leaves behind
    // are seen by the next.
    const folder = mkdtempSync(join(tmpdir(), 'fleet-settings-'));
    const [flavor] = [...readEditionTable(projectRoot).keys()] as Flavor[];
    const table: EditionTable = new Map([[flavor!, { market: 'Germany', brand: 'Brand' }]]);
    const settings = Object.fromEntries(
      Object.entries(settingVariables).map(([name, variable]) => [
        name,
        goodProductionEnv[variable],
      ]),
    );
    writeFileSync(join(folder, `${flavor!}.json`), JSON.stringify(settings));

    it.each([
      ['not JSON', 'nope', 'is not JSON'],
      ['a folder', undefined, 'is a folder'],
    ])(
      'refuses a credential file that is %s before anything is written',
      async (_case, text, message) => {
        const credential = join(folder, 'credential.json');
        if (text !== undefined) writeFileSync(credential, text);
        // Shadows the outer env. With no text to write, the folder itself is given as the
        // credential path.
        const env = { GOOGLE_APPLICATION_CREDENTIALS: text === undefined ? folder : credential };
        const editions = productionFleet(folder, env, projectRoot, table).editions;
        // The new address passes its probe, then access() is called for the editions before any
        // read or write, so a bad key file rejects the whole move instead of failing one edition.
        await expect(
          moveSites(editions, newAddress, { auditFile, limits, out: () => undefined }),
        ).rejects.toThrow(message);
      },
    );

    it("prefers the key file beside the edition's settings to GOOGLE_APPLICATION_CREDENTIALS", () => {
      // This file takes precedence over the environment variable, so it must not exist when the
      // credential tests above run; keep this test after them.
      writeFileSync(join(folder, `${flavor!}.service-account.json`), '{"type":"service_account"}');
      const env = { GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'none.json') };
      const [edition] = productionFleet(folder, env, projectRoot, table).editions;
      // The text has the right type but no client_email, so this message can come only from the
      // file beside the settings. Reading none.json instead would report that it does not exist.
      expect(() => edition!.access()).toThrow(
        `${flavor!}.service-account.json has no client_email`,
      );
    });
  });
});
