import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';

/** What reading a file a user names gave: its text, or why there is none. */
export type FileText =
  | { text: string }
  | { missing: true }
  | { notRegular: string }
  /** Its size, past the bound it was read with. */
  | { tooLarge: number };

/**
 * The files read this way (settings, editions, keys) are a few kilobytes; a larger one is
 * refused by its size before it is read: a 3 GB sparse file took 13 s and 4.3 GB of memory to
 * be refused as not JSON.
 */
const maxRegularFileBytes = 1024 * 1024;

/** "1 MB" for the bound, as messages give it. */
export const regularFileBound = `${maxRegularFileBytes / 2 ** 20} MB`;

function kindOf(stats: Stats): string {
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isDirectory()) return 'a folder';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/**
 * The text of a regular file. Opened without blocking and judged by the opened file itself: a
 * FIFO would hold the build until something wrote to it, and a device may never end.
 */
export function readRegularFile(path: string, maxBytes = maxRegularFileBytes): FileText {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return { notRegular: kindOf(stats) };
    if (stats.size > maxBytes) return { tooLarge: stats.size };
    return { text: readFileSync(fd, 'utf8') };
  } finally {
    closeSync(fd);
  }
}
