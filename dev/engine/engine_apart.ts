/**
 * Starts the local stack's engine in a child process (see engine_process.ts) and speaks to it
 * as its owner over REST, so that the rest of the stack stays answering while the engine
 * works. Its standard output and errors are the stack's own.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { connectDatabaseEngine } from './database_rest';
import type { DatabaseEngine } from './database_engine';
import { EngineError } from './engine_error';
import type { EngineCommand, EngineProcessOptions, EngineReport } from './engine_messages';

/** An engine in a process of its own; `answerReads` reaches a silent one. */
export interface EngineApart extends DatabaseEngine {
  answerReads(): void;
  /** Started from its kept data file rather than the seed. */
  readonly restored: boolean;
}

/** Longer than the engine takes to load and listen on a busy machine. */
const startLimitMs = 30_000;
const stopLimitMs = 5_000;

const entry = join(__dirname, 'engine_process.ts');

function spawnEngine(options: EngineProcessOptions): ChildProcess {
  return fork(entry, [JSON.stringify(options)], {
    // The TypeScript loader, named by file so that it is found from any working directory.
    execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function firstReport(
  child: ChildProcess,
): Promise<{ host: string; port: number; restored: boolean }> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new EngineError(`The database engine did not start within ${startLimitMs / 1000} s.`));
    }, startLimitMs);
    child.once('message', (message: EngineReport) => {
      clearTimeout(timer);
      if ('ready' in message) done(message.ready);
      else fail(new EngineError(message.failed));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new EngineError(`The database engine ended before it was ready (exit code ${code}).`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  const gone = exited(child);
  // A child that failed to start is letting go of the channel: the send may find it closed.
  if (child.connected) child.send('stop' satisfies EngineCommand, () => undefined);
  const timer = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
  await gone;
  clearTimeout(timer);
}

/**
 * Starts the engine's process; `onEnded` is told if that process ends before `stop()` is
 * called (a crash), with what to tell the user.
 */
export async function startEngineApart(
  options: EngineProcessOptions,
  onEnded?: (message: string) => void,
): Promise<EngineApart> {
  const child = spawnEngine(options);
  const { host, restored } = await firstReport(child).catch(async (error: unknown) => {
    await stopChild(child);
    throw error;
  });
  const owner = connectDatabaseEngine(host, { namespace: options.namespace });
  let stopped: Promise<void> | undefined;
  child.once('exit', (code, signal) => {
    if (stopped) return;
    onEnded?.(`The database engine at ${host} ended (${signal ?? `exit code ${code}`}).`);
  });
  return {
    ...owner,
    restored,
    answerReads: () => {
      if (child.connected) child.send('answerReads' satisfies EngineCommand);
    },
    stop: () => (stopped ??= stopChild(child)),
  };
}
