import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { artworkFolder, drawnArtworkFiles, drawnIcon } from '../config/edition_artwork';
import { EditionError, flavorNamed } from '../config/edition';
import { BuildError, projectRoot, runScript } from './expo_build';

/**
 * Gives an edition an artwork folder of its own to commit and to replace file by file with a
 * designer's work, starting from the very icon its builds draw without one. Any edition can have
 * one, its market and brand recorded or not. An existing folder is left alone.
 * Returns the lines that say what was written.
 */
export function drawEditionArtwork(name: string, root: string = projectRoot): string[] {
  let flavor;
  try {
    flavor = flavorNamed(name);
  } catch (error) {
    if (error instanceof EditionError) throw new BuildError(error.message);
    throw error;
  }
  const folder = join(root, artworkFolder({ flavor }));
  if (existsSync(folder)) throw new BuildError(`${artworkFolder({ flavor })} exists already.`);
  mkdirSync(folder, { recursive: true });
  const written = Object.entries(drawnArtworkFiles(flavor)).map(([file, bytes]) => {
    writeFileSync(join(folder, file), bytes);
    return `  ${relative(root, join(folder, file))} (${bytes.length} bytes)`;
  });
  const icon = drawnIcon(flavor);
  return [
    `Artwork of ${flavor}: "${icon.initials}" in ${icon.inkColor} on ${icon.backgroundColor}, written to ${folder}:`,
    ...written,
  ];
}

if (require.main === module) {
  runScript(() => {
    const name = process.argv[2];
    if (!name) throw new BuildError('Usage: npx tsx scripts/draw_edition_artwork.ts <edition>');
    for (const line of drawEditionArtwork(name)) console.log(line);
  });
}
