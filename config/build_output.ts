import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

/** Builds run side by side: a file lands whole or not at all. */
export function writeAtomically(path: string, bytes: Buffer | string): void {
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
}

/** Writes the text unless the file holds it already, so its time stamp moves only on a change. */
export function writeIfChanged(path: string, text: string): void {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  writeAtomically(path, text);
}
