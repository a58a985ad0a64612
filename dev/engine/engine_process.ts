/**
 * The local stack's database engine in a process of its own, started by `startEngineApart`:
 * a write or a listen the engine takes long over holds up the engine's own clients only, never
 * the site server, collector or echo service beside it. It ends when told to, on Ctrl-C (which
 * reaches the whole process group), and when the stack's process is gone.
 */
import {
  seedFile,
  type SilentDatabaseEngine,
  startDatabaseEngine,
  startSilentEngine,
} from './database_engine';
import type { EngineCommand, EngineProcessOptions, EngineReport } from './engine_messages';
import { KeptData, readKeptData } from './kept_data';

function report(message: EngineReport): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const {
    kind,
    seed = seedFile,
    dataFile,
    ...rest
  } = JSON.parse(process.argv[2] ?? '{}') as EngineProcessOptions;
  let engine: Partial<SilentDatabaseEngine> & { stop(): Promise<void> };
  let kept: KeptData | undefined;
  let restored = false;
  try {
    const keptData = dataFile === undefined ? undefined : readKeptData(dataFile);
    restored = keptData !== undefined;
    const options = { ...rest, seed: keptData ?? seed };
    engine =
      kind === 'silent' ? await startSilentEngine(options) : await startDatabaseEngine(options);
    if (dataFile !== undefined) kept = new KeptData(dataFile, engine as SilentDatabaseEngine);
  } catch (error) {
    report({ failed: (error as Error).message });
    process.disconnect?.();
    return;
  }
  let ending = false;
  const end = (): void => {
    if (ending) return;
    ending = true;
    void (kept?.stop() ?? Promise.resolve())
      .then(() => engine.stop())
      .finally(() => process.exit(0));
  };
  process.on('message', (command: EngineCommand) => {
    if (command === 'answerReads') engine.answerReads?.();
    else end();
  });
  process.on('disconnect', end);
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  report({ ready: { host: engine.host ?? '', port: engine.port ?? 0, restored } });
}

void main();
