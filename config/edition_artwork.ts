import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

import type { Flavor } from '../src/flavors';
import { drawLetterArtwork, drawSquareIcon, layerSize, titleInitials } from './artwork_drawing';
import { writeAtomically } from './build_output';
import { EditionError, type EditionEntry, readEditionEntries } from './edition';

/** The files an edition's artwork folder holds. */
export const artworkFiles = {
  foreground: 'foreground.png',
  monochrome: 'monochrome.png',
  notificationIcon: 'notification.png',
  colours: 'artwork.json',
} as const;

/** What the build makes an edition's icons from; paths are relative to the project. */
export interface EditionArtwork {
  /** The adaptive icon's foreground layer, 1024×1024, the mark inside the central circle. */
  foreground: string;
  /** The same mark in white on transparent, which the system tints for themed icons. */
  monochrome: string;
  /** White on transparent, square: the status bar shows it for a push. */
  notificationIcon: string;
  backgroundColor: string;
  /** The colour the system gives a push's icon in the notification shade. */
  accentColor: string;
  /** Foreground over background as one square, for the browser's tab. */
  favicon: string;
  /** True when the edition has no folder of its own and its initials were drawn for the build. */
  generated: boolean;
}

/** What a drawn icon shows: the title's initials in the ink colour on the background. */
export interface DrawnIcon {
  initials: string;
  backgroundColor: string;
  inkColor: string;
}

interface ArtworkColours {
  backgroundColor: string;
  accentColor: string;
}

// The generator's output changes with this number; a change draws every edition anew.
const drawingVersion = 2;

/** The part of an edition its artwork depends on. */
export interface ArtworkEdition {
  flavor: Flavor;
}

export function artworkFolder(edition: ArtworkEdition): string {
  return posix.join('config', 'artwork', edition.flavor);
}

/** Where the build keeps what it draws for an edition; generated, never committed. */
function drawnArtworkFolder(edition: ArtworkEdition): string {
  return posix.join('build', 'edition-artwork', edition.flavor);
}

/**
 * The icon drawn for an edition without artwork of its own, in the colours the editions file
 * gives it (this project's by default).
 */
export function drawnIcon(
  flavor: Flavor,
  entries: readonly EditionEntry[] = readEditionEntries(),
): DrawnIcon {
  const entry = entries.find((candidate) => candidate.flavor === flavor);
  if (entry === undefined)
    throw new EditionError(`Edition "${flavor}" is not in the editions file.`);
  const { colours } = entry;
  return {
    initials: titleInitials(entry.title),
    backgroundColor: colours.background,
    inkColor: colours.ink,
  };
}

/** An edition's drawn icon as the files of an artwork folder, colours file included. */
export function drawnArtworkFiles(flavor: Flavor): Record<string, Buffer> {
  const icon = drawnIcon(flavor);
  const layers = drawLetterArtwork(icon.initials, icon.inkColor);
  const colours = { backgroundColor: icon.backgroundColor, accentColor: icon.backgroundColor };
  return {
    [artworkFiles.foreground]: layers.foreground,
    [artworkFiles.monochrome]: layers.monochrome,
    [artworkFiles.notificationIcon]: layers.notificationIcon,
    [artworkFiles.colours]: Buffer.from(`${JSON.stringify(colours, null, 2)}\n`),
  };
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(pngSignature)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function readColours(path: string, label: string): ArtworkColours {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new EditionError(
      `${label}: ${artworkFiles.colours} cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  const colours = (parsed ?? {}) as Partial<Record<keyof ArtworkColours, unknown>>;
  const colour = (name: keyof ArtworkColours): string => {
    const value = colours[name];
    if (typeof value !== 'string' || !/^#[0-9a-f]{6}$/i.test(value)) {
      throw new EditionError(`${label}: ${artworkFiles.colours} needs "${name}" as "#RRGGBB".`);
    }
    return value.toUpperCase();
  };
  return { backgroundColor: colour('backgroundColor'), accentColor: colour('accentColor') };
}

function checkImage(folder: string, file: string, label: string, exact?: number): void {
  const path = join(folder, file);
  if (!existsSync(path)) throw new EditionError(`${label}: ${file} is missing.`);
  const size = pngSize(readFileSync(path));
  const square = size !== undefined && size.width === size.height;
  const fits = square && (exact === undefined ? size.width >= 96 : size.width === exact);
  if (!fits) {
    const want = exact === undefined ? 'a square PNG of at least 96×96' : `a ${exact}×${exact} PNG`;
    const found = size ? `${size.width}×${size.height}` : 'not a PNG';
    throw new EditionError(`${label}: ${file} must be ${want} (it is ${found}).`);
  }
}

/**
 * Runs `draw` into the folder unless it already holds what the same inputs gave; builds run
 * side by side, so every file lands whole or not at all.
 */
function drawOnce(folder: string, inputs: unknown, draw: () => Record<string, Buffer>): void {
  const stampPath = join(folder, 'drawn-from.txt');
  const stamp = createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
  if (existsSync(stampPath) && readFileSync(stampPath, 'utf8') === stamp) return;
  mkdirSync(folder, { recursive: true });
  for (const [file, bytes] of Object.entries(draw())) writeAtomically(join(folder, file), bytes);
  writeAtomically(stampPath, stamp);
}

function ownArtwork(edition: ArtworkEdition, projectRoot: string): EditionArtwork {
  const own = artworkFolder(edition);
  const folder = join(projectRoot, own);
  const label = `Artwork of edition "${edition.flavor}" (${own})`;
  checkImage(folder, artworkFiles.foreground, label, layerSize);
  checkImage(folder, artworkFiles.monochrome, label, layerSize);
  checkImage(folder, artworkFiles.notificationIcon, label);
  const colours = readColours(join(folder, artworkFiles.colours), label);
  const drawn = drawnArtworkFolder(edition);
  const foreground = readFileSync(join(folder, artworkFiles.foreground));
  drawOnce(
    join(projectRoot, drawn),
    [
      drawingVersion,
      colours.backgroundColor,
      createHash('sha256').update(foreground).digest('hex'),
    ],
    () => ({ 'favicon.png': drawSquareIcon(foreground, colours.backgroundColor) }),
  );
  return {
    foreground: `./${posix.join(own, artworkFiles.foreground)}`,
    monochrome: `./${posix.join(own, artworkFiles.monochrome)}`,
    notificationIcon: `./${posix.join(own, artworkFiles.notificationIcon)}`,
    ...colours,
    favicon: `./${posix.join(drawn, 'favicon.png')}`,
    generated: false,
  };
}

function drawnArtwork(edition: ArtworkEdition, projectRoot: string): EditionArtwork {
  const drawn = drawnArtworkFolder(edition);
  const icon = drawnIcon(edition.flavor);
  drawOnce(join(projectRoot, drawn), [drawingVersion, icon], () => {
    const files = drawnArtworkFiles(edition.flavor);
    const foreground = files[artworkFiles.foreground] ?? Buffer.alloc(0);
    return { ...files, 'favicon.png': drawSquareIcon(foreground, icon.backgroundColor) };
  });
  return {
    foreground: `./${posix.join(drawn, artworkFiles.foreground)}`,
    monochrome: `./${posix.join(drawn, artworkFiles.monochrome)}`,
    notificationIcon: `./${posix.join(drawn, artworkFiles.notificationIcon)}`,
    backgroundColor: icon.backgroundColor,
    accentColor: icon.backgroundColor,
    favicon: `./${posix.join(drawn, 'favicon.png')}`,
    generated: true,
  };
}

export function hasOwnArtwork(edition: ArtworkEdition, projectRoot: string): boolean {
  return existsSync(join(projectRoot, artworkFolder(edition)));
}

/**
 * The edition's artwork: its own folder under config/artwork when it has one (checked, so a
 * wrong file stops the build here and not in Gradle), else its title's initials in the app's
 * face on its own colour, drawn for the build.
 */
export function editionArtwork(edition: ArtworkEdition, projectRoot: string): EditionArtwork {
  return hasOwnArtwork(edition, projectRoot)
    ? ownArtwork(edition, projectRoot)
    : drawnArtwork(edition, projectRoot);
}
