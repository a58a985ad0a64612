import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { assertPortFree, portEnvironment, type StackPorts } from '../dev/stack_ports';
import { projectRoot } from '../dev/web/web_build';
import { eventually } from './app_browser';
import { e2eRun } from './e2e_stack';

interface Started {
  child: ChildProcessWithoutNullStreams;
  output: { stdout: string; stderr: string };
  exited: Promise<number | null>;
}

/** `npm start` as its script runs it, on the run's ports (whose web build is already made). */
function startScript(
  ports: StackPorts,
  env: Record<string, string> = {},
  { ownGroup = false } = {},
): Started {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['dev/start.ts'], {
    cwd: projectRoot,
    // A process group of its own, as a terminal gives a command, for a Ctrl-C to reach.
    detached: ownGroup,
    env: {
      ...process.env,
      ...portEnvironment(ports),
      FIREBASE_DATABASE_EMULATOR_HOST: undefined,
      ...env,
    },
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output, exited };
}

function hold(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** Processes still running whose command line holds `text`. */
function processesWith(text: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('npm start', () => {
  it("ends with one Ctrl-C, which reaches the engine's process too", async () => {
    const { ports } = e2eRun();
    const started = startScript(ports, {}, { ownGroup: true });
    const engineArgument = `"port":${ports.database}`;
    try {
      await eventually('the ready line', () =>
        started.output.stdout.includes('Ctrl-C stops everything.') ? true : undefined,
      );
      expect(processesWith(engineArgument)).toHaveLength(1);
    } finally {
      process.kill(-(started.child.pid as number), 'SIGINT');
    }
    expect(await started.exited).toBe(0);
    expect(started.output.stderr).toBe('');
    for (const port of Object.values(ports)) await assertPortFree(port, 'a port');
    await eventually('the engine gone', () =>
      processesWith(engineArgument).length === 0 ? true : undefined,
    );
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints every service, then the address to open, and stops them all on %s',
    async (signal) => {
      const { ports } = e2eRun();
      const started = startScript(ports);
      try {
        await eventually('the ready line', () =>
          started.output.stdout.includes('Ctrl-C stops everything.') ? true : undefined,
        );
        const app = `http://127.0.0.1:${ports.app}/`;
        const lines = started.output.stdout.trimEnd().split('\n');
        expect(lines.slice(0, -1)).toEqual([
          'Edition          Qelvanto (qelvanto; market Turkey, brand Qelvanto)',
          `Database engine  127.0.0.1:${ports.database}  (seeded, in memory only; http://127.0.0.1:${ports.database}?ns=qelvanto-local)`,
          `Collector        http://127.0.0.1:${ports.collector}/  (records: http://127.0.0.1:${ports.collector}/records)`,
          `Echo service     http://127.0.0.1:${ports.echo}/`,
          `Demo site        ${app}demo/  (fallback page: ${app}demo/fallback.html)`,
          `App              ${app}`,
          '',
        ]);
        expect(lines.at(-1)).toMatch(
          new RegExp(
            `^Ready in \\d+\\.\\d s\\. Open ${app} in a browser; Ctrl-C stops everything\\.$`,
          ),
        );
        expect(started.output.stderr).toBe('');

        expect((await fetch(app)).status).toBe(200);
        expect(await (await fetch(`${app}demo/`)).text()).toContain('Seeded page');
        expect(await (await fetch(`http://127.0.0.1:${ports.collector}/records`)).json()).toEqual({
          total: 0,
          records: [],
        });
        expect(await (await fetch(`http://127.0.0.1:${ports.echo}/`)).text()).toBe('127.0.0.1');
      } finally {
        started.child.kill(signal);
      }
      expect(await started.exited).toBe(0);
      for (const port of Object.values(ports)) await assertPortFree(port, 'a port');
    },
  );

  it.each([
    ['app', 'APP_PORT'],
    ['database', 'DATABASE_PORT'],
  ] as const)(
    'names the %s port when it is in use, without a stack trace',
    async (service, variable) => {
      const { ports } = e2eRun();
      const holder = await hold(ports[service]);
      try {
        const started = startScript(ports);
        expect(await started.exited).toBe(1);
        expect(started.output.stderr).toBe(
          `Port ${ports[service]} on 127.0.0.1 is already in use (${variable}). ` +
            `Stop what holds it, or choose another port: ${variable}=<port> npm start\n`,
        );
        expect(started.output.stdout).toBe('');
      } finally {
        await new Promise((done) => holder.close(done));
      }
    },
  );

  it.each(['production', 'staging'])(
    'stops with one message under APP_PROFILE=%s, starting nothing',
    async (profile) => {
      const { ports } = e2eRun();
      const started = startScript(ports, { APP_PROFILE: profile });
      expect(await started.exited).toBe(1);
      expect(started.output.stderr).toBe(
        `The local stack runs the local profile only, not APP_PROFILE=${profile}: ` +
          'start it without APP_PROFILE, or with APP_PROFILE=local.\n',
      );
      expect(started.output.stdout).toBe('');
      for (const port of Object.values(ports)) await assertPortFree(port, 'a port');
    },
  );
});
