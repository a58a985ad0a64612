import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** The face of the app's headlines, read from the font package the app itself ships. */
export const letterFontFile = join(
  dirname(require.resolve('@expo-google-fonts/dm-sans/package.json')),
  '700Bold',
  'DMSans_700Bold.ttf',
);

// DM Sans capitals stand 0.7 em above the baseline.
const capHeight = 0.7;

/** Side of the adaptive-icon layers, in pixels. */
export const layerSize = 1024;
/** Side of the notification icon the push plugin scales down from. */
const notificationSize = 96;
/** Side of the square the browser's favicon is made from. */
const faviconSize = 256;

// A launcher masks the 108 dp layer to its central 72 dp and keeps a 66 dp circle whole:
// the initials stay inside that circle, two letters set smaller than one.
const layerLetterScale = [0.42, 0.34] as const;
// A status-bar icon has no mask: the initials fill it but for a thin margin.
const notificationLetterScale = [0.9, 0.6] as const;

function scaleFor(scales: readonly [number, number], initials: string): number {
  return [...initials].length > 1 ? scales[1] : scales[0];
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

// Words of a title: apart at spaces and where a capital follows a small letter ("DefaultApp").
function titleWords(title: string): string[] {
  return title.split(/[^\p{L}\p{N}]+|(?<=\p{Ll})(?=\p{Lu})/u).filter((word) => word !== '');
}

/**
 * The initials that stand for a title, as capitals: the first letters (or digits) of its first
 * two words ("Quarry Lane" QL, "Pelnor 88" P8), or the one letter of a one-word title.
 */
export function titleInitials(title: string): string {
  const words = titleWords(title);
  if (words.length === 0) throw new Error(`The title "${title}" has no letter to draw.`);
  return words
    .slice(0, 2)
    .map((word) => [...word][0] ?? '')
    .join('')
    .toLocaleUpperCase('en');
}

function render(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [letterFontFile], loadSystemFonts: false, defaultFontFamily: 'DM Sans' },
  });
  return resvg.render().asPng();
}

function letterSvg(size: number, letters: string, fill: string, scale: number, back?: string) {
  const fontSize = size * scale;
  const baseline = size / 2 + (fontSize * capHeight) / 2;
  const background = back ? `<rect width="${size}" height="${size}" fill="${back}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${background}` +
    `<text x="${size / 2}" y="${baseline}" font-family="DM Sans" font-weight="700" ` +
    `font-size="${fontSize}" fill="${fill}" text-anchor="middle">${escapeXml(letters)}</text></svg>`
  );
}

export interface LetterArtwork {
  foreground: Buffer;
  monochrome: Buffer;
  notificationIcon: Buffer;
}

/** An edition's icon layers drawn from its initials: coloured, themed (white) and notification. */
export function drawLetterArtwork(initials: string, letterColor: string): LetterArtwork {
  const layer = scaleFor(layerLetterScale, initials);
  const notification = scaleFor(notificationLetterScale, initials);
  return {
    foreground: render(letterSvg(layerSize, initials, letterColor, layer)),
    monochrome: render(letterSvg(layerSize, initials, '#FFFFFF', layer)),
    notificationIcon: render(letterSvg(notificationSize, initials, '#FFFFFF', notification)),
  };
}

/**
 * A square icon as a launcher shows it: the foreground layer over the background colour,
 * cropped to the part of the layer a launcher's mask leaves visible.
 */
export function drawSquareIcon(foreground: Buffer, backgroundColor: string): Buffer {
  const size = faviconSize;
  const layer = size * 1.5;
  const offset = (size - layer) / 2;
  const href = `data:image/png;base64,${foreground.toString('base64')}`;
  return render(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${size}" height="${size}"><rect width="${size}" height="${size}" ` +
      `fill="${backgroundColor}"/><image x="${offset}" y="${offset}" width="${layer}" ` +
      `height="${layer}" xlink:href="${href}"/></svg>`,
  );
}
