/**
 * The engine's data kept in a file across runs, as the official emulator's import and export
 * keep it: read on start when the file is there, written every few seconds while it changes
 * and once more on stop. Written whole to a file beside it and renamed over it, so a stop cut
 * short leaves the last complete copy, never half of one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';

import { EngineError } from './engine_error';

/** How often the data is written while it changes. */
const keepEveryMs = 5000;
/** A larger file is refused before it is read: the engine holds all of it in memory. */
const maxKeptFileBytes = 256 * 1024 * 1024;

/** The tree kept in `file`, or undefined when there is none yet; throws a one-line reason. */
export function readKeptData(file: string): unknown {
  if (!existsSync(file)) return undefined;
  const why = (reason: string) =>
    new EngineError(`DATABASE_FILE "${file}" cannot be read: ${reason}. Move it away or fix it.`);
  let size: number;
  try {
    const entry = statSync(file);
    if (!entry.isFile()) throw why('it is not a file');
    size = entry.size;
  } catch (error) {
    throw error instanceof EngineError ? error : why((error as Error).message);
  }
  if (size > maxKeptFileBytes) throw why(`it is larger than ${maxKeptFileBytes / 2 ** 20} MB`);
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw why((error as Error).message);
  }
}

/** What is kept of an engine: its data, and a stamp that changes with it. */
interface KeptEngine {
  exportData(): Promise<unknown>;
  dataStamp(): object;
}

export class KeptData {
  private written: object | undefined;
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly file: string,
    private readonly engine: KeptEngine,
  ) {
    this.timer = setInterval(() => void this.write(), keepEveryMs);
    // The engine's own server keeps the process alive; this alone must not.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Writes what the engine holds now, unless it is what was written last. */
  write(): Promise<void> {
    this.writing = this.writing
      .then(async () => {
        // Unchanged data is not exported again: a large tree takes the engine a while.
        const stamp = this.engine.dataStamp();
        if (stamp === this.written) return;
        const text = JSON.stringify(await this.engine.exportData());
        const beside = `${this.file}.writing`;
        await writeFile(beside, text);
        await rename(beside, this.file);
        this.written = stamp;
      })
      .catch((error: unknown) => {
        process.stderr.write(
          `The database could not be kept in "${this.file}": ${String(error)}\n`,
        );
      });
    return this.writing;
  }

  /** The last write, then no more. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.write();
  }
}
