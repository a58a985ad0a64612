import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawLetterArtwork, titleLetter } from '../config/artwork_drawing';
import { artworkFiles, artworkFolder } from '../config/edition_artwork';
import { EditionError, resolveEdition } from '../config/editions';
import { cssColor, palette } from '../src/theme/palette';
import { BuildError, projectRoot, runScript } from './expo_build';

/**
 * Gives an edition an artwork folder of its own to commit and to replace file by file with a
 * designer's work: its letter in white on the app's accent colour, where the build's stand-in
 * for an edition without artwork is the accent on the dark scaffold. An existing folder is left
 * alone.
 */
export function drawEditionArtwork(name: string): string {
  let edition;
  try {
    edition = resolveEdition(name);
  } catch (error) {
    if (error instanceof EditionError) throw new BuildError(error.message);
    throw error;
  }
  const folder = join(projectRoot, artworkFolder(edition));
  if (existsSync(folder)) throw new BuildError(`${artworkFolder(edition)} exists already.`);
  const accentColor = cssColor(palette.indicator).toUpperCase();
  const layers = drawLetterArtwork(titleLetter(edition.title), '#FFFFFF');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, artworkFiles.foreground), layers.foreground);
  writeFileSync(join(folder, artworkFiles.monochrome), layers.monochrome);
  writeFileSync(join(folder, artworkFiles.notificationIcon), layers.notificationIcon);
  const colours = { backgroundColor: accentColor, accentColor };
  writeFileSync(join(folder, artworkFiles.colours), `${JSON.stringify(colours, null, 2)}\n`);
  return folder;
}

if (require.main === module) {
  runScript(() => {
    const name = process.argv[2];
    if (!name) throw new BuildError('Usage: npx tsx scripts/draw_edition_artwork.ts <edition>');
    console.log(`Artwork written to ${drawEditionArtwork(name)}`);
  });
}
