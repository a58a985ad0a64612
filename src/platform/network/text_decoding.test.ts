import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeLatin1, decodeUtf8, decoderFor } from './text_decoding';

/** How the decoders fail, by the name the log lines show. */
const decodingFailure = expect.objectContaining({ name: 'TextDecodingError' });

const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function referenceDecode(bytes: Uint8Array): string | 'error' {
  try {
    return reference.decode(bytes);
  } catch {
    return 'error';
  }
}

function oursDecode(bytes: Uint8Array): string | 'error' {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    return (error as Error).name === 'TextDecodingError'
      ? 'error'
      : `wrong error: ${String(error)}`;
  }
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Every lead byte against continuation bytes around the bounds that separate well-formed
// sequences from overlong forms, surrogates, values past U+10FFFF and truncated input.
function* sequences(): Generator<number[]> {
  for (const a of range(0, 0xff)) {
    yield [a];
    for (const b of range(0, 0xff)) yield [a, b];
  }
  const edges = [0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0];
  for (const a of range(0xe0, 0xff)) {
    for (const b of edges) {
      for (const c of [0x7f, 0x80, 0xbf, 0xc0]) {
        yield [a, b, c];
        for (const d of [0x7f, 0x80, 0xbf, 0xc0]) yield [a, b, c, d];
      }
    }
  }
}

describe('decodeUtf8', () => {
  it('accepts and refuses exactly what a strict UTF-8 decoder does', () => {
    const mismatches: string[] = [];
    for (const sequence of sequences()) {
      const bytes = Uint8Array.from([0x41, ...sequence, 0x42]);
      const [expected, actual] = [referenceDecode(bytes), oursDecode(bytes)];
      if (expected !== actual) mismatches.push(`${sequence.map((b) => b.toString(16))}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('decodes every code point, a leading byte order mark kept', () => {
    const codePoints = [0xfeff, ...range(0, 0xd7ff), ...range(0xe000, 0x10ffff)];
    const text = codePoints.map((codePoint) => String.fromCodePoint(codePoint)).join('');
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('decodeLatin1', () => {
  it('maps each byte to the code point of the same value, 0x80-0x9f included', () => {
    const bytes = Uint8Array.from(range(0, 0xff));
    expect(decodeLatin1(bytes)).toBe(String.fromCharCode(...range(0, 0xff)));
  });
});

describe('decoderFor', () => {
  it.each(['UTF-8', ' utf8 ', 'ISO-8859-1', 'latin1', 'ISO_8859-1:1987', 'US-ASCII', 'csASCII'])(
    'knows %p',
    (name) => {
      expect(decoderFor(name)(Uint8Array.from([0x69, 0x70]))).toBe('ip');
    },
  );

  it.each(['windows-1252', 'utf-16', '', 'toString', 'constructor'])('refuses %p', (name) => {
    expect(() => decoderFor(name)).toThrow(decodingFailure);
  });

  it('refuses bytes past US-ASCII', () => {
    expect(() => decoderFor('us-ascii')(Uint8Array.from([0x41, 0xe9]))).toThrow(decodingFailure);
  });
});
