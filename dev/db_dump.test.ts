import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { startDatabaseEngine } from './engine/database_engine';
import { freeStackPorts } from './stack_ports';
import { projectRoot } from './web/web_build';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

function dump(env: Record<string, string>): Promise<Run> {
  const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
  // Only what the test names: a DATABASE_PORT of the caller's own must not leak in.
  const childEnv: NodeJS.ProcessEnv = {
    NODE_ENV: process.env.NODE_ENV,
    PATH: process.env.PATH,
    ...env,
  };
  return new Promise((done) => {
    execFile(
      tsx,
      [join(projectRoot, 'dev', 'db_dump.ts')],
      { cwd: projectRoot, env: childEnv },
      (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * Each test starts the script as its own process, as `npm run db:dump` does: the start of a
 * TypeScript process takes seconds on a busy machine, and there is nothing smaller to run.
 */
const processStartMs = 60_000;

describe('npm run db:dump', () => {
  const tree = {
    configs: { Turkey: { apps: { Qelvanto: { url: 'http://127.0.0.1:8080/demo/' } } } },
    users: { Turkey: { apps: { Qelvanto: { 'a-b': { geo: 'Turkey', ip: 'İ ğ 🙂' } } } } },
  };

  it.each([
    ['DATABASE_PORT', (port: number) => String(port)],
    ['FIREBASE_DATABASE_EMULATOR_HOST', (port: number) => `127.0.0.1:${port}`],
  ])(
    'prints the whole database named by %s, rules or not',
    async (variable, value) => {
      const { database } = await freeStackPorts();
      const engine = await startDatabaseEngine({ port: database, seed: tree });
      try {
        const run = await dump({ [variable]: value(database) });
        expect(run).toEqual({ code: 0, stdout: `${JSON.stringify(tree, null, 2)}\n`, stderr: '' });
      } finally {
        await engine.stop();
      }
    },
    processStartMs,
  );

  it(
    'says where it looked when no engine answers, without a stack trace',
    async () => {
      const { database } = await freeStackPorts();
      const run = await dump({ DATABASE_PORT: String(database) });
      expect(run).toEqual({
        code: 1,
        stdout: '',
        stderr:
          `No database engine answers at 127.0.0.1:${database}: start the stack with npm start, ` +
          'or name the engine with DATABASE_PORT or FIREBASE_DATABASE_EMULATOR_HOST.\n',
      });
    },
    processStartMs,
  );
});
