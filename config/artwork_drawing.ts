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
export const notificationSize = 96;
/** Side of the square the browser's favicon is made from. */
export const faviconSize = 256;

// A launcher masks the 108 dp layer to its central 72 dp and keeps a 66 dp circle whole:
// the letter stays inside that circle.
const layerLetterScale = 0.42;
// A status-bar icon has no mask: the letter fills it but for a thin margin.
const notificationLetterScale = 0.9;

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** The letter that stands for a title: its first letter or digit, as a capital. */
export function titleLetter(title: string): string {
  const letter = /[\p{L}\p{N}]/u.exec(title)?.[0];
  if (letter === undefined) throw new Error(`The title "${title}" has no letter to draw.`);
  return letter.toLocaleUpperCase('en');
}

function render(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [letterFontFile], loadSystemFonts: false, defaultFontFamily: 'DM Sans' },
  });
  return resvg.render().asPng();
}

function letterSvg(size: number, letter: string, fill: string, scale: number, back?: string) {
  const fontSize = size * scale;
  const baseline = size / 2 + (fontSize * capHeight) / 2;
  const background = back ? `<rect width="${size}" height="${size}" fill="${back}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${background}` +
    `<text x="${size / 2}" y="${baseline}" font-family="DM Sans" font-weight="700" ` +
    `font-size="${fontSize}" fill="${fill}" text-anchor="middle">${escapeXml(letter)}</text></svg>`
  );
}

export interface LetterArtwork {
  foreground: Buffer;
  monochrome: Buffer;
  notificationIcon: Buffer;
}

/** An edition's icon layers drawn from its letter: colour, themed (white) and notification. */
export function drawLetterArtwork(letter: string, letterColor: string): LetterArtwork {
  return {
    foreground: render(letterSvg(layerSize, letter, letterColor, layerLetterScale)),
    monochrome: render(letterSvg(layerSize, letter, '#FFFFFF', layerLetterScale)),
    notificationIcon: render(
      letterSvg(notificationSize, letter, '#FFFFFF', notificationLetterScale),
    ),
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
