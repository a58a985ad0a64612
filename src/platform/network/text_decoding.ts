/**
 * Strict decoders for the character sets a response may declare. UTF-8 is the runtime's own
 * `TextDecoder`: every runtime the app runs on has one for UTF-8 (on the device it is Expo's,
 * installed over Hermes's, and knows UTF-8 alone). ISO-8859-1 and US-ASCII are decoded here:
 * the device's decoder has neither, and the WHATWG decoders of the browsers and Node read both
 * names as windows-1252, which maps 0x80-0x9f to other characters and takes any byte as ASCII.
 */

/** The bytes are not text in the charset, or the charset is none the app knows. */
class TextDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextDecodingError';
  }
}

export type Decoder = (bytes: Uint8Array) => string;

let utf8: TextDecoder | undefined;

/** UTF-8 that fails on any ill-formed sequence instead of putting U+FFFD in its place. */
export function decodeUtf8(bytes: Uint8Array): string {
  // Made on first use: on the device the decoder's code loads when it is first asked for. A
  // byte-order mark is kept, as part of the text the peer sent.
  utf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new TextDecodingError(`Invalid UTF-8: ${String(error)}`);
  }
}

// Stays below the engines' limits on the number of arguments of one call.
const chunkSize = 4096;

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) throw new TextDecodingError(`Invalid US-ASCII byte at ${at}`);
  return decodeLatin1(bytes);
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
