import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawLetterArtwork, titleLetter } from './artwork_drawing';
import { artworkFiles, artworkFolder, editionArtwork } from './edition_artwork';
import { resolveEdition } from './editions';

const projectRoot = join(__dirname, '..');
const edition = resolveEdition('qelvanto');

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'artwork-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('titleLetter', () => {
  it.each([
    ['Qelvanto', 'Q'],
    ['pelnor 88', 'P'],
    ['  88 Halls', '8'],
    ['Ünye', 'Ü'],
  ])('draws %j as %j', (title, letter) => {
    expect(titleLetter(title)).toBe(letter);
  });

  it('refuses a title with no letter, naming it', () => {
    expect(() => titleLetter(' - ')).toThrow('The title " - " has no letter to draw.');
  });
});

describe("qelvanto's own artwork", () => {
  it('is a folder of its own with layers of the launcher sizes, and not the stand-in', () => {
    const artwork = editionArtwork(edition, projectRoot);
    expect(artwork.generated).toBe(false);
    expect(artwork.foreground).toBe(`./${artworkFolder(edition)}/foreground.png`);
    expect(pngSize(join(projectRoot, artwork.foreground))).toEqual([1024, 1024]);
    expect(pngSize(join(projectRoot, artwork.monochrome))).toEqual([1024, 1024]);
    expect(pngSize(join(projectRoot, artwork.notificationIcon))).toEqual([96, 96]);
    const standIn = drawLetterArtwork('Q', artwork.accentColor).foreground;
    expect(readFileSync(join(projectRoot, artwork.foreground)).equals(standIn)).toBe(false);
  });
});

describe('an edition without artwork', () => {
  it('gets its letter drawn into the build folder, once for the same inputs', () => {
    const artwork = editionArtwork(edition, root);
    expect(artwork).toMatchObject({
      generated: true,
      foreground: './build/edition-artwork/qelvanto/foreground.png',
      backgroundColor: '#2C2B31',
      accentColor: '#038A55',
    });
    expect(pngSize(join(root, artwork.foreground))).toEqual([1024, 1024]);
    expect(pngSize(join(root, artwork.monochrome))).toEqual([1024, 1024]);
    expect(pngSize(join(root, artwork.notificationIcon))).toEqual([96, 96]);
    expect(pngSize(join(root, artwork.favicon))).toEqual([256, 256]);
    const drawnAt = statSync(join(root, artwork.foreground)).mtimeMs;
    editionArtwork(edition, root);
    expect(statSync(join(root, artwork.foreground)).mtimeMs).toBe(drawnAt);
  });
});

describe('a broken artwork folder', () => {
  function folderWith(patch: Partial<Record<keyof typeof artworkFiles, Buffer | string | null>>) {
    const folder = join(root, artworkFolder(edition));
    mkdirSync(folder, { recursive: true });
    const layers = drawLetterArtwork('Q', '#FFFFFF');
    const files = {
      foreground: layers.foreground,
      monochrome: layers.monochrome,
      notificationIcon: layers.notificationIcon,
      colours: JSON.stringify({ backgroundColor: '#038A55', accentColor: '#038A55' }),
      ...patch,
    };
    for (const [name, bytes] of Object.entries(files)) {
      if (bytes !== null)
        writeFileSync(join(folder, artworkFiles[name as keyof typeof files]), bytes);
    }
  }
  const small = drawLetterArtwork('Q', '#FFFFFF').notificationIcon;

  it.each([
    [
      'a small foreground',
      { foreground: small },
      /foreground\.png must be a 1024×1024 PNG \(it is 96×96\)/,
    ],
    ['no monochrome layer', { monochrome: null }, /monochrome\.png is missing/],
    [
      'a notification icon that is no PNG',
      { notificationIcon: 'GIF89a' },
      /notification\.png must be a square PNG of at least 96×96 \(it is not a PNG\)/,
    ],
    [
      'a colour by name',
      { colours: '{"backgroundColor":"green","accentColor":"#038A55"}' },
      /needs "backgroundColor" as "#RRGGBB"/,
    ],
    ['colours that are no JSON', { colours: 'green' }, /artwork\.json cannot be read as JSON/],
  ])('with %s stops the build naming the edition and the file', (_case, patch, message) => {
    folderWith(patch);
    expect(() => editionArtwork(edition, root)).toThrow(message);
    expect(() => editionArtwork(edition, root)).toThrow(
      'Artwork of edition "qelvanto" (config/artwork/qelvanto): ',
    );
  });
});
