import { responseText } from './body_text';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const bodyText = (contentType: string | null, body: Uint8Array) =>
  responseText({ status: 200, contentType, body });

describe('the text of a response', () => {
  it.each([
    ['the declared UTF-8', 'text/plain; charset=utf-8', utf8('şé €'), 'şé €'],
    ['a quoted, upper-case charset', 'TEXT/PLAIN;CHARSET="UTF-8"', utf8('é'), 'é'],
    ['the declared ISO-8859-1', 'text/plain; charset=ISO-8859-1', bytes(0xe9, 0x80), 'é\u0080'],
    [
      'ISO-8859-1 when none is declared',
      'text/plain',
      bytes(0x80, 0x9f, 0xfe),
      '\u0080\u009f\u00fe',
    ],
    ['ISO-8859-1 without a Content-Type', null, bytes(0x31, 0xe9), '1é'],
    ['UTF-8 for JSON', 'application/json', utf8('"ü"'), '"ü"'],
    ['the declared charset for JSON', 'application/json; charset=latin1', bytes(0xfc), 'ü'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x31, 0x0a), '1\n'],
  ])('decodes by %s', (_case, contentType, body, text) => {
    expect(bodyText(contentType, body)).toBe(text);
  });

  it.each([
    ['a truncated UTF-8 sequence', 'text/plain; charset=utf-8', bytes(0x31, 0xc3)],
    ['invalid UTF-8 in JSON', 'application/json', bytes(0x22, 0xff, 0x22)],
    ['an unknown charset', 'text/plain; charset=windows-1252', bytes(0x31)],
    ['an empty charset', 'text/plain; charset=', bytes(0x31)],
  ])('fails on %s', (_case, contentType, body) => {
    expect(() => bodyText(contentType, body)).toThrow(
      expect.objectContaining({ name: 'TextDecodingError' }),
    );
  });

  it('fails with the reason a body could not be read', () => {
    const reason = new Error('the connection dropped');
    expect(() => responseText({ status: 200, contentType: null, body: reason })).toThrow(reason);
  });
});
