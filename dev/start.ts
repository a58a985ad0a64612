/** `npm start`: the whole system on 127.0.0.1 until Ctrl-C. */
import { join } from 'node:path';

import { SettingsError } from '../config/deployment_settings';
import { type Edition, EditionError, editionsFile } from '../config/edition';
import { EngineError } from './engine/engine_error';
import { type LocalStack, startLocalStack } from './local_stack';
import { PortInUseError, PortUnavailableError } from './stack_ports';
import { projectRoot, WebBuildError } from './web/web_build';

export const recordsFile = join(projectRoot, 'records.jsonl');

/** Failures a user can act on: shown as their message alone, without a stack trace. */
const explained = [
  PortInUseError,
  PortUnavailableError,
  SettingsError,
  EditionError,
  EngineError,
  WebBuildError,
];

function editionLine({ title, flavor, market, brand, recorded }: Edition): string {
  const identity = recorded
    ? `market ${market}, brand ${brand}`
    : `demo identity: market ${market}, brand ${brand}; its own are not recorded in ${editionsFile}`;
  return `Edition          ${title} (${flavor}; ${identity})`;
}

function describe(stack: LocalStack, seconds: string): string[] {
  const kept = stack.dataFile;
  const engineNote = !stack.ownEngine
    ? 'already running, not seeded'
    : kept === undefined
      ? 'seeded, in memory only'
      : `${kept.restored ? 'read from' : 'seeded, kept in'} ${kept.path}`;
  return [
    editionLine(stack.edition),
    `Database engine  ${stack.databaseHost}  (${engineNote}; ${stack.databaseUrl})`,
    `Collector        ${stack.collectorUrl}/  (records: ${stack.collectorUrl}/records)`,
    `Echo service     ${stack.echoUrl}/`,
    `Demo site        ${stack.demoUrl}  (fallback page: ${stack.fallbackUrl})`,
    `App              ${stack.appUrl}`,
    '',
    `Ready in ${seconds} s. Open ${stack.appUrl} in a browser; Ctrl-C stops everything.`,
  ];
}

function fail(error: unknown): void {
  const known = explained.some((kind) => error instanceof kind);
  process.stderr.write(`${known ? (error as Error).message : String((error as Error).stack)}\n`);
  process.exitCode = 1;
}

async function run(): Promise<void> {
  const running: { stack?: LocalStack } = {};
  let stopping = false;
  const stop = (): void => {
    if (stopping) process.exit(130);
    stopping = true;
    process.stdout.write('Stopping…\n');
    void (running.stack?.stop() ?? Promise.resolve()).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const stack = await startLocalStack({
    env: process.env,
    recordsFile,
    onProgress: (line) => process.stdout.write(`${line}\n`),
    // The rest would go on answering for a database that is gone.
    onEngineEnded: (message) => {
      process.stderr.write(`${message} Stopping the stack.\n`);
      stopping = true;
      void (running.stack?.stop() ?? Promise.resolve()).then(() => process.exit(1));
    },
  });
  running.stack = stack;
  // Counted from the process's start, as a user waits for it.
  const seconds = process.uptime().toFixed(1);
  for (const line of describe(stack, seconds)) process.stdout.write(`${line}\n`);
}

run().catch(fail);
