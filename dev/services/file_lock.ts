/**
 * A lock several processes take by creating one file: the first `open(…, 'wx')` wins, and the
 * file names its holder's process, so a lock left by a process that died is taken over. It is
 * held for a few file operations at a time; the others wait in short steps.
 */
import { open, readFile, unlink } from 'node:fs/promises';

import { isRunning } from '../running_process';

const retryMs = 2;

async function tryTake(lockFile: string): Promise<boolean> {
  try {
    const handle = await open(lockFile, 'wx');
    await handle.writeFile(String(process.pid));
    await handle.close();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  }
}

/** Takes the lock over from a holder that is gone; a lock being written names no one yet. */
async function clearIfAbandoned(lockFile: string): Promise<void> {
  const holder = Number(await readFile(lockFile, 'utf8').catch(() => ''));
  if (Number.isInteger(holder) && holder > 0 && !isRunning(holder)) {
    await unlink(lockFile).catch(() => undefined);
  }
}

export async function withFileLock<T>(lockFile: string, work: () => Promise<T>): Promise<T> {
  while (!(await tryTake(lockFile))) {
    await clearIfAbandoned(lockFile);
    await new Promise((wake) => setTimeout(wake, retryMs));
  }
  try {
    return await work();
  } finally {
    await unlink(lockFile).catch(() => undefined);
  }
}
