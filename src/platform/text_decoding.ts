/**
 * Strict decoders for the character sets a response may declare. The device's JavaScript
 * engine may have no `TextDecoder`, and where one exists "latin1" means windows-1252.
 */

export class TextDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextDecodingError';
  }
}

export type Decoder = (bytes: Uint8Array) => string;

// Stays below the engines' limits on the number of arguments of one call.
const chunkSize = 4096;

function fromCodeUnits(units: number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += chunkSize) {
    text += String.fromCharCode.apply(null, units.slice(start, start + chunkSize));
  }
  return text;
}

interface Lead {
  length: number;
  bits: number;
  /** Bounds of the first continuation byte; they rule out overlong forms and surrogates. */
  lower: number;
  upper: number;
}

function leadOf(byte: number): Lead | undefined {
  if (byte >= 0xc2 && byte <= 0xdf)
    return { length: 1, bits: byte & 0x1f, lower: 0x80, upper: 0xbf };
  if (byte >= 0xe0 && byte <= 0xef) {
    const lower = byte === 0xe0 ? 0xa0 : 0x80;
    const upper = byte === 0xed ? 0x9f : 0xbf;
    return { length: 2, bits: byte & 0x0f, lower, upper };
  }
  if (byte >= 0xf0 && byte <= 0xf4) {
    const lower = byte === 0xf0 ? 0x90 : 0x80;
    const upper = byte === 0xf4 ? 0x8f : 0xbf;
    return { length: 3, bits: byte & 0x07, lower, upper };
  }
  return undefined;
}

function pushCodePoint(units: number[], codePoint: number): void {
  if (codePoint < 0x10000) {
    units.push(codePoint);
    return;
  }
  const offset = codePoint - 0x10000;
  units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
}

/** UTF-8 that fails on any ill-formed sequence instead of putting U+FFFD in its place. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    const byte = bytes[at] ?? 0;
    if (byte < 0x80) {
      units.push(byte);
      at += 1;
      continue;
    }
    const lead = leadOf(byte);
    if (!lead) throw new TextDecodingError(`Invalid UTF-8 byte 0x${byte.toString(16)} at ${at}`);
    let codePoint = lead.bits;
    for (let k = 1; k <= lead.length; k += 1) {
      const next = bytes[at + k];
      const lower = k === 1 ? lead.lower : 0x80;
      const upper = k === 1 ? lead.upper : 0xbf;
      if (next === undefined || next < lower || next > upper) {
        throw new TextDecodingError(`Invalid UTF-8 sequence at ${at}`);
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    pushCodePoint(units, codePoint);
    at += lead.length + 1;
  }
  return fromCodeUnits(units);
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

export function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) throw new TextDecodingError(`Invalid US-ASCII byte at ${at}`);
  return fromCodeUnits(Array.from(bytes));
}

// The names and aliases of each set in the IANA character set registry.
const decoders: Readonly<Record<string, Decoder>> = {
  'utf-8': decodeUtf8,
  utf8: decodeUtf8,
  csutf8: decodeUtf8,
  'iso-8859-1': decodeLatin1,
  'iso_8859-1': decodeLatin1,
  'iso_8859-1:1987': decodeLatin1,
  'iso-ir-100': decodeLatin1,
  latin1: decodeLatin1,
  l1: decodeLatin1,
  ibm819: decodeLatin1,
  cp819: decodeLatin1,
  csisolatin1: decodeLatin1,
  'us-ascii': decodeAscii,
  ascii: decodeAscii,
  'ansi_x3.4-1968': decodeAscii,
  'ansi_x3.4-1986': decodeAscii,
  'iso-ir-6': decodeAscii,
  'iso_646.irv:1991': decodeAscii,
  iso646_us: decodeAscii,
  'iso646-us': decodeAscii,
  us: decodeAscii,
  ibm367: decodeAscii,
  cp367: decodeAscii,
  csascii: decodeAscii,
};

/** The decoder for a declared charset; unknown names fail. */
export function decoderFor(charset: string): Decoder {
  const name = charset.trim().toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(decoders, name)) {
    throw new TextDecodingError(`Unsupported charset "${charset}"`);
  }
  return decoders[name] as Decoder;
}
