import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { letterFontFile } from '../config/artwork_drawing';
import { type EditionEntry, productionPackage } from '../config/edition';
import { editionArtwork } from '../config/edition_artwork';

const textFontFile = join(
  dirname(require.resolve('@expo-google-fonts/dm-sans/package.json')),
  '400Regular',
  'DMSans_400Regular.ttf',
);

const columns = 5;
const cellWidth = 280;
const cellHeight = 212;
const iconSide = 104;
const margin = 24;
const headerHeight = 56;

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * One launcher icon: the adaptive icon's 108 dp layers, of which a launcher shows the central
 * 72 dp through its mask, here a rounded square (most launchers' default) or a circle (the
 * round icon).
 */
function icon(
  id: string,
  x: number,
  y: number,
  foreground: string,
  background: string,
  round: boolean,
) {
  const layer = iconSide * 1.5;
  const radius = round ? iconSide / 2 : iconSide * 0.22;
  return (
    `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${iconSide}" height="${iconSide}" rx="${radius}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect x="${x}" y="${y}" width="${iconSide}" height="${iconSide}" fill="${background}"/>` +
    `<image x="${x - (layer - iconSide) / 2}" y="${y - (layer - iconSide) / 2}" width="${layer}" height="${layer}" href="${foreground}"/></g>`
  );
}

function cell(entry: EditionEntry, at: number, root: string): string {
  const artwork = editionArtwork({ flavor: entry.flavor }, root);
  const png = readFileSync(join(root, artwork.foreground)).toString('base64');
  const foreground = `data:image/png;base64,${png}`;
  const x = margin + (at % columns) * cellWidth;
  const y = headerHeight + margin + Math.floor(at / columns) * cellHeight;
  const centre = x + cellWidth / 2;
  const gap = 16;
  const recorded = entry.identity
    ? `recorded: ${entry.identity.market} / ${entry.identity.brand}`
    : 'not recorded';
  const text = (dy: number, size: number, weight: number, fill: string, content: string) =>
    `<text x="${centre}" y="${y + iconSide + dy}" font-family="DM Sans" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`;
  return [
    icon(`a${at}`, centre - iconSide - gap / 2, y, foreground, artwork.backgroundColor, false),
    icon(`r${at}`, centre + gap / 2, y, foreground, artwork.backgroundColor, true),
    text(30, 19, 700, '#1B1B1F', entry.title),
    text(50, 13, 400, '#45464F', productionPackage(entry.flavor)),
    text(68, 13, 400, entry.identity ? '#1A6B35' : '#8A4B00', recorded),
    text(86, 12, 400, '#6B6C75', artwork.generated ? 'drawn icon' : 'own artwork'),
  ].join('');
}

/** Every edition's launcher icons, title, package and state on one PNG. */
export function drawEditionSheet(entries: readonly EditionEntry[], root: string): Buffer {
  const rows = Math.ceil(entries.length / columns);
  const width = margin * 2 + columns * cellWidth;
  const height = headerHeight + margin * 2 + rows * cellHeight;
  const recorded = entries.filter((entry) => entry.identity !== undefined).length;
  const header =
    `<text x="${margin}" y="${margin + 20}" font-family="DM Sans" font-weight="700" font-size="22" fill="#1B1B1F">` +
    `${entries.length} editions, ${recorded} recorded</text>` +
    `<text x="${margin}" y="${margin + 42}" font-family="DM Sans" font-weight="400" font-size="14" fill="#45464F">` +
    `Each: its launcher icon as a launcher masks it, its round icon, title, store package and state.</text>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#F4F4F7"/>${header}` +
    `${entries.map((entry, at) => cell(entry, at, root)).join('')}</svg>`;
  const resvg = new Resvg(svg, {
    font: {
      fontFiles: [letterFontFile, textFontFile],
      loadSystemFonts: false,
      defaultFontFamily: 'DM Sans',
    },
  });
  return resvg.render().asPng();
}
