import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDatabaseEngine, type DatabaseEngine } from './engine/database_engine';
import { type LocalStack, startLocalStack } from './local_stack';
import { startEcho } from './services/collector';
import { demoSiteDir } from './services/site_server';
import { EngineError } from './engine/engine_error';
import {
  assertPortFree,
  freePorts,
  freeStackPorts,
  PortInUseError,
  type StackPorts,
} from './stack_ports';

const appIndex = '<!doctype html><title>app</title>';

function hold(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function expectAllFree(ports: StackPorts): Promise<void> {
  for (const port of Object.values(ports)) await assertPortFree(port, 'a port');
}

describe('local stack', () => {
  let webDir: string;

  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'web-export-'));
    writeFileSync(join(webDir, 'index.html'), appIndex);
  });

  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  describe('started on its own ports', () => {
    let ports: StackPorts;
    let stack: LocalStack;
    let recordsDir: string;

    beforeAll(async () => {
      ports = await freeStackPorts();
      recordsDir = mkdtempSync(join(tmpdir(), 'records-'));
      stack = await startLocalStack({
        env: {},
        ports,
        webDir,
        recordsFile: join(recordsDir, 'records.jsonl'),
      });
    });

    afterAll(async () => {
      await stack.stop();
      rmSync(recordsDir, { recursive: true, force: true });
    });

    it('serves the app and the demo site from one origin', async () => {
      expect(stack.appUrl).toBe(`http://127.0.0.1:${ports.app}/`);
      expect(stack.demoUrl).toBe(`http://127.0.0.1:${ports.app}/demo/`);
      expect(await (await fetch(stack.appUrl)).text()).toBe(appIndex);
      // The demo site shows the edition it is served for, and no market's phone number.
      const demo = await (await fetch(stack.demoUrl)).text();
      expect(demo).toBe(
        readFileSync(join(demoSiteDir, 'index.html'), 'utf8').replaceAll(
          '{{title}}',
          stack.edition.title,
        ),
      );
      expect(demo).toContain(`<h1>${stack.edition.title} demo</h1>`);
      expect(demo).toMatch(/href="tel:\d+"/);
      expect((await fetch(stack.fallbackUrl)).status).toBe(200);
    });

    it('stores the demo site address on its own port, not the seed file default', async () => {
      expect(stack.pageAddressPath).toBe('configs/Turkey/apps/Qelvanto/url');
      expect(await stack.engine.read(stack.pageAddressPath)).toBe(stack.demoUrl);
    });

    it('points the app at addresses on its ports', () => {
      expect(stack.databaseHost).toBe(`127.0.0.1:${ports.database}`);
      expect(stack.databaseUrl).toBe(`http://127.0.0.1:${ports.database}?ns=qelvanto-local`);
      expect(stack.collectorUrl).toBe(`http://127.0.0.1:${ports.collector}`);
      expect(stack.echoUrl).toBe(`http://127.0.0.1:${ports.echo}`);
      expect(stack.fallbackUrl).toBe(`http://127.0.0.1:${ports.app}/demo/fallback.html`);
    });

    it('lists and files the records the collector takes', async () => {
      const record = { metric: 'app_stat_sessions', lang: 'tr' };
      const sent = await fetch(stack.collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
      });
      expect(sent.status).toBe(200);
      expect(await (await fetch(`${stack.collectorUrl}/records`)).json()).toEqual({
        total: 1,
        records: [record],
      });
      const file = join(recordsDir, 'records.jsonl');
      expect(readFileSync(file, 'utf8')).toBe(`${JSON.stringify(record)}\n`);
    });

    it('echoes the caller its loopback address', async () => {
      expect(await (await fetch(stack.echoUrl)).text()).toBe('127.0.0.1');
    });

    describe('called from the app in the browser, on another origin', () => {
      const appOrigin = (): string => new URL(stack.appUrl).origin;
      const origin = (): Record<string, string> => ({ Origin: appOrigin() });

      afterEach(() => stack.collector.behave({}));

      it.each(['collector', 'echo'] as const)(
        'answers the preflight to the %s at once',
        async (service) => {
          const url = service === 'collector' ? stack.collectorUrl : stack.echoUrl;
          stack.collector.behave({ status: 500, hang: true });
          const preflight = await fetch(url, {
            method: 'OPTIONS',
            headers: {
              ...origin(),
              'Access-Control-Request-Method': 'POST',
              'Access-Control-Request-Headers': 'content-type',
            },
          });
          expect(preflight.status).toBe(204);
          expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin());
          expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
        },
      );

      it('lets the app read the answer it was told to give', async () => {
        stack.collector.behave({ status: 500, body: 'overloaded' });
        const sent = await fetch(stack.collectorUrl, {
          method: 'POST',
          headers: { ...origin(), 'Content-Type': 'application/json; charset=utf-8' },
          body: '{}',
        });
        expect(sent.status).toBe(500);
        expect(sent.headers.get('access-control-allow-origin')).toBe(appOrigin());
        expect(await sent.text()).toBe('overloaded');
        const echoed = await fetch(stack.echoUrl, { headers: origin() });
        expect(echoed.headers.get('access-control-allow-origin')).toBe(appOrigin());
      });
    });
  });

  // A stack's web build can be deleted under it (another stack's build cache pruning it).
  it('runs beside a second stack, and answers 500 for a file gone under it', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'web-export-'));
    writeFileSync(join(ownDir, 'index.html'), appIndex);
    const first = await startLocalStack({ env: {}, ports: await freeStackPorts(), webDir: ownDir });
    try {
      const second = await startLocalStack({ env: {}, ports: await freeStackPorts(), webDir });
      rmSync(ownDir, { recursive: true, force: true });
      expect((await fetch(first.appUrl)).status).toBe(500);
      expect(await (await fetch(second.appUrl)).text()).toBe(appIndex);
      await second.stop();

      expect((await fetch(first.appUrl)).status).toBe(500);
      expect((await fetch(first.demoUrl)).status).toBe(200);
      expect(await first.engine.read(first.pageAddressPath)).toBe(first.demoUrl);
    } finally {
      await first.stop();
    }
  });

  it('tells when its engine process ends under it', async () => {
    const ports = await freeStackPorts();
    const onEngineEnded = jest.fn();
    const stack = await startLocalStack({ env: {}, ports, webDir, onEngineEnded });
    try {
      const engine = readdirSync('/proc').find((entry) => {
        if (!/^\d+$/.test(entry)) return false;
        try {
          return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(
            `"port":${ports.database}`,
          );
        } catch {
          return false;
        }
      });
      process.kill(Number(engine), 'SIGKILL');
      await new Promise((done) => setTimeout(done, 500));
      expect(onEngineEnded).toHaveBeenCalledWith(
        `The database engine at 127.0.0.1:${ports.database} ended (SIGKILL).`,
      );
      expect((await fetch(stack.demoUrl)).status).toBe(200);
    } finally {
      await stack.stop();
    }
    expect(onEngineEnded).toHaveBeenCalledTimes(1);
    await expectAllFree(ports);
  });

  it('frees every port when stopped', async () => {
    const ports = await freeStackPorts();
    const stack = await startLocalStack({ env: {}, ports, webDir });
    await stack.stop();
    await expectAllFree(ports);
  });

  it.each([
    ['app', 'APP_PORT'],
    ['database', 'DATABASE_PORT'],
    ['collector', 'COLLECTOR_PORT'],
    ['echo', 'ECHO_PORT'],
  ] as const)('names %s port in use (%s) and leaves nothing running', async (service, variable) => {
    const ports = await freeStackPorts();
    const holder = await hold(ports[service]);
    try {
      await expect(startLocalStack({ env: {}, ports, webDir })).rejects.toThrow(
        new PortInUseError(ports[service], variable),
      );
    } finally {
      await new Promise((done) => holder.close(done));
    }
    await expectAllFree(ports);
  });

  it('reads the ports from the environment when none are given', async () => {
    const ports = await freeStackPorts();
    const stack = await startLocalStack({
      env: {
        APP_PORT: String(ports.app),
        DATABASE_PORT: String(ports.database),
        COLLECTOR_PORT: String(ports.collector),
        ECHO_PORT: String(ports.echo),
      },
      webDir,
    });
    try {
      expect(stack.ports).toEqual(ports);
    } finally {
      await stack.stop();
    }
  });

  describe('keeping its data in DATABASE_FILE', () => {
    let folder: string;
    let dataFile: string;

    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'kept-data-'));
      dataFile = join(folder, 'database.json');
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    const start = async () =>
      startLocalStack({ env: { DATABASE_FILE: dataFile }, ports: await freeStackPorts(), webDir });

    it('reads after a restart what was written before the stop, the page address included', async () => {
      const first = await start();
      const record = { kept: 'across the restart' };
      const moved = 'https://moved.example/';
      try {
        expect(first.dataFile).toEqual({ path: dataFile, restored: false });
        await first.engine.seed('kept/record', record);
        await first.engine.seed(first.pageAddressPath, moved);
      } finally {
        await first.stop();
      }
      const second = await start();
      try {
        expect(second.dataFile).toEqual({ path: dataFile, restored: true });
        expect(await second.engine.read('kept/record')).toEqual(record);
        expect(await second.engine.read(second.pageAddressPath)).toBe(moved);
      } finally {
        await second.stop();
      }
    });

    it.each([
      ['is not JSON', '{"half":', /cannot be read: .*JSON/],
      ['is a folder', undefined, /cannot be read: it is not a file/],
    ])('stops in one line when the file %s', async (_case, text, reason) => {
      if (text === undefined) mkdirSync(dataFile);
      else writeFileSync(dataFile, text);
      const failure = start();
      await expect(failure).rejects.toThrow(EngineError);
      await expect(failure).rejects.toThrow(reason);
      await failure.catch((error: Error) => expect(error.message).not.toContain('\n'));
    });

    it('starts fresh and seeded without it', async () => {
      const stack = await startLocalStack({ env: {}, ports: await freeStackPorts(), webDir });
      try {
        expect(stack.dataFile).toBeUndefined();
        expect(await stack.engine.read(stack.pageAddressPath)).toBe(stack.demoUrl);
      } finally {
        await stack.stop();
      }
    });
  });

  describe('with an engine already running', () => {
    let engine: DatabaseEngine;

    beforeEach(async () => {
      engine = await startDatabaseEngine({
        seed: { kept: 'as it was' },
        namespace: 'qelvanto-local',
      });
    });

    afterEach(() => engine.stop());

    it('stops in one line naming the address when no engine answers there', async () => {
      const ports = await freeStackPorts();
      const [nothing] = await freePorts(1);
      const host = `127.0.0.1:${nothing}`;
      await expect(
        startLocalStack({ env: { FIREBASE_DATABASE_EMULATOR_HOST: host }, ports, webDir }),
      ).rejects.toThrow(
        new EngineError(
          `FIREBASE_DATABASE_EMULATOR_HOST=${host}: no database engine answers there (ECONNREFUSED). Start it first, or leave the variable unset for the stack's own engine.`,
        ),
      );
      await expectAllFree(ports);
    });

    it('stops in one line when what answers there is not a database engine', async () => {
      const echo = await startEcho();
      const host = `127.0.0.1:${echo.port}`;
      try {
        const ports = await freeStackPorts();
        const starting = startLocalStack({
          env: { FIREBASE_DATABASE_EMULATOR_HOST: host },
          ports,
          webDir,
        });
        await expect(starting).rejects.toThrow(EngineError);
        await expect(starting).rejects.toThrow(
          `FIREBASE_DATABASE_EMULATOR_HOST=${host}: what answers there is no database engine (its owner's GET /configs/Turkey/apps/Qelvanto/url.json?ns=qelvanto-local answered 404).`,
        );
        await expectAllFree(ports);
      } finally {
        await echo.stop();
      }
    });

    it('starts no engine of its own, seeds nothing and leaves that engine running', async () => {
      const ports = await freeStackPorts();
      const stack = await startLocalStack({
        env: { FIREBASE_DATABASE_EMULATOR_HOST: engine.host },
        ports,
        webDir,
      });
      try {
        expect(stack.ownEngine).toBe(false);
        expect(stack.databaseHost).toBe(engine.host);
        expect(stack.databaseUrl).toBe(`http://${engine.host}?ns=qelvanto-local`);
        await assertPortFree(ports.database, 'DATABASE_PORT');
        expect(await stack.engine.read('')).toEqual({ kept: 'as it was' });
      } finally {
        await stack.stop();
      }
      expect(await engine.read('')).toEqual({ kept: 'as it was' });
    });
  });
});
