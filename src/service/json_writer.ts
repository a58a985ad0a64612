/** One member of a JSON object, kept in the order it is written. */
export type JsonMember = readonly [key: string, value: string | number];

const shortEscapes: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function unicodeEscape(unit: number): string {
  return `\\u${unit.toString(16).padStart(4, '0')}`;
}

/**
 * A JSON string that escapes only the quotation mark, the reverse solidus, control characters
 * and unpaired surrogates; everything else, non-ASCII included, is written as itself.
 */
export function jsonString(text: string): string {
  let out = '"';
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    const short = shortEscapes[unit];
    if (short !== undefined) {
      out += short;
    } else if (unit < 0x20) {
      out += unicodeEscape(unit);
    } else if (isHigh(unit) && isLow(text.charCodeAt(at + 1))) {
      out += text.slice(at, at + 2);
      at += 1;
    } else if (isHigh(unit) || isLow(unit)) {
      out += unicodeEscape(unit);
    } else {
      out += text[at];
    }
  }
  return `${out}"`;
}

function jsonValue(value: string | number): string {
  if (typeof value === 'string') return jsonString(value);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a JSON integer: ${value}`);
  return String(value);
}

/** A compact JSON object (no white space) with its members in the order given. */
export function compactJsonObject(members: readonly JsonMember[]): string {
  return `{${members.map(([key, value]) => `${jsonString(key)}:${jsonValue(value)}`).join(',')}}`;
}
