/*
 * Checks how an edition's icons are chosen: drawn from its title's initials, or taken from a
 * checked folder of its own. Nearly every test that touches files works in a temporary project
 * root, empty at the start, so `editionArtwork` draws there until a test fills `config/artwork`.
 * Titles and colours still come from this project's editions file, because `drawnIcon` reads that
 * one by default whatever root is passed. The tests of qelvanto's own folder use the real project
 * root instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawEditionArtwork } from '../scripts/draw_edition_artwork';
import { Flavor, flavorValues } from '../src/flavors';
import { drawLetterArtwork, titleInitials } from './artwork_drawing';
import { artworkFiles, artworkFolder, drawnIcon, editionArtwork } from './edition_artwork';
import { readEditionEntries } from './edition';
import { colourDistance, minimumColourDistance } from './edition_palette';

const projectRoot = join(__dirname, '..');
const edition = { flavor: Flavor.qelvanto };

/**
 * A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG", then the IHDR chunk: 4
 * bytes of length, 4 of type, then width at offset 16 and height at 20, both big-endian.
 */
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

describe('titleInitials', () => {
  // The cases fix the rules: at most two initials, raised to capitals; a space, a hyphen or a
  // capital inside a word starts a new one ("DefaultApp" gives DA); a digit counts as an initial,
  // and letters outside ASCII are kept.
  it.each([
    ['Qelvanto', 'Q'],
    ['Quarry Lane', 'QL'],
    ['pelnor 88', 'P8'],
    ['  88 Halls', '8H'],
    ['DefaultApp', 'DA'],
    ['Ninefold Court of Ash', 'NC'],
    ['Ünye-Şile', 'ÜŞ'],
  ])('draws %j as %j', (title, initials) => {
    expect(titleInitials(title)).toBe(initials);
  });

  it('refuses a title with no letter, naming it', () => {
    expect(() => titleInitials(' - ')).toThrow('The title " - " has no letter to draw.');
  });
});

describe('the drawn icons of the twenty editions', () => {
  it('all differ: no two foregrounds, favicons or colours alike', () => {
    const drawn = flavorValues.map((flavor) => {
      const artwork = editionArtwork({ flavor }, root);
      // Base64 turns the bytes into strings, which a Map compares by content; two Buffers with
      // equal bytes would count as different keys.
      return {
        flavor,
        foreground: readFileSync(join(root, artwork.foreground)).toString('base64'),
        favicon: readFileSync(join(root, artwork.favicon)).toString('base64'),
        background: artwork.backgroundColor,
      };
    });
    for (const key of ['foreground', 'favicon', 'background'] as const) {
      const seen = new Map<string, string>();
      for (const icon of drawn) {
        // Setting the earlier holder of the value against undefined makes a failure print the kind
        // of value and both editions that share it.
        expect({ key, [icon.flavor]: seen.get(icon[key]) }).toEqual({
          key,
          [icon.flavor]: undefined,
        });
        seen.set(icon[key], icon.flavor);
      }
    }
  });

  it('tells apart the editions whose titles start alike by colour as well as shape', () => {
    const entries = readEditionEntries();
    // Slicing from `at + 1` gives each pair once and never pairs an entry with itself: three alike
    // entries A, B, C give AB, AC and BC.
    const alike = entries.flatMap((one, at) =>
      entries
        .slice(at + 1)
        .filter((other) => drawnIcon(one.flavor).initials === drawnIcon(other.flavor).initials)
        .map((other) => [one, other] as const),
    );
    for (const [one, other] of alike) {
      const distance = colourDistance(one.colours.background, other.colours.background);
      expect({
        pair: [one.flavor, other.flavor],
        apart: distance >= minimumColourDistance,
      }).toEqual({ pair: [one.flavor, other.flavor], apart: true });
    }
  });
});

describe('the drawing script', () => {
  it.each([Flavor.torvane, Flavor.quarryLane])(
    'gives %s a folder of its own that builds as its own artwork, saying what it wrote',
    (flavor) => {
      const lines = drawEditionArtwork(flavor, root);
      const icon = drawnIcon(flavor);
      expect(lines[0]).toBe(
        `Artwork of ${flavor}: "${icon.initials}" in ${icon.inkColor} on ${icon.backgroundColor}, written to ${join(root, 'config', 'artwork', flavor)}:`,
      );
      // The byte counts are cut off, so the check holds whatever size the files compress to; the
      // order must still follow `artworkFiles`.
      expect(lines.slice(1).map((line) => line.replace(/ \(\d+ bytes\)$/, ''))).toEqual(
        Object.values(artworkFiles).map((file) => `  config/artwork/${flavor}/${file}`),
      );
      // `generated: false` shows that the written folder is now taken as the edition's own, and so
      // passed the size and colour checks of `ownArtwork`.
      const own = editionArtwork({ flavor }, root);
      expect(own).toMatchObject({ generated: false, backgroundColor: icon.backgroundColor });
      expect(() => drawEditionArtwork(flavor, root)).toThrow(
        `config/artwork/${flavor} exists already.`,
      );
    },
  );

  it('refuses an unknown edition, listing the known ones', () => {
    // The pattern ends after the first known name, so editions added further down the list do not
    // break it.
    expect(() => drawEditionArtwork('nope', root)).toThrow(
      /^APP_EDITION "nope" is not a known edition\. Known editions: defaultApp, /,
    );
  });
});

describe("qelvanto's own artwork", () => {
  it('is a folder of its own with layers of the launcher sizes, and not the stand-in', () => {
    // With the real root this call may also write the favicon into the project's build folder,
    // when the stamp there does not match.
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
  it('gets its initials drawn into the build folder, once for the same inputs', () => {
    const artwork = editionArtwork(edition, root);
    expect(artwork).toMatchObject({
      generated: true,
      foreground: './build/edition-artwork/qelvanto/foreground.png',
      backgroundColor: '#1A7A40',
      accentColor: '#1A7A40',
    });
    expect(pngSize(join(root, artwork.foreground))).toEqual([1024, 1024]);
    expect(pngSize(join(root, artwork.monochrome))).toEqual([1024, 1024]);
    expect(pngSize(join(root, artwork.notificationIcon))).toEqual([96, 96]);
    expect(pngSize(join(root, artwork.favicon))).toEqual([256, 256]);
    // The second call must find the stamp of the same inputs and return before drawing; a redraw
    // would replace the file and change its time.
    const drawnAt = statSync(join(root, artwork.foreground)).mtimeMs;
    editionArtwork(edition, root);
    expect(statSync(join(root, artwork.foreground)).mtimeMs).toBe(drawnAt);
  });
});

describe('a broken artwork folder', () => {
  // Writes a folder that would pass every check, then lets `patch` spoil one file: a value
  // replaces the content, null leaves the file out.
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

  // `ownArtwork` checks foreground, monochrome, notification icon and colours in that order and
  // stops at the first fault, so each case spoils a single file to reach its own message.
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
    // The checks run before anything is drawn, so the failed first call leaves nothing behind and
    // the second fails alike; here the common prefix is matched.
    expect(() => editionArtwork(edition, root)).toThrow(
      'Artwork of edition "qelvanto" (config/artwork/qelvanto): ',
    );
  });
});
