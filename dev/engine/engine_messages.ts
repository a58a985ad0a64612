/** What the local stack and its engine process tell each other over the IPC channel. */
import type { EngineOptions } from './database_engine';

/** Given to the engine process as its one argument, in JSON. */
export interface EngineProcessOptions extends Omit<
  EngineOptions,
  'seed' | 'rules' | 'ownerTokens'
> {
  /** The path of the seed file; the local stack's unless told. */
  seed?: string;
  /** "seeded" answers every read, "silent" holds them until told. */
  kind: 'seeded' | 'silent';
  /** Where the data is kept across runs; read instead of the seed when it is there. */
  dataFile?: string;
}

/** From the engine process: listening, or why it could not start. */
export type EngineReport =
  /** `restored`: started from the kept data file, not the seed. */
  { ready: { host: string; port: number; restored: boolean } } | { failed: string };

/** To the engine process. */
export type EngineCommand = 'answerReads' | 'stop';
