/**
 * JSON.parse keeps the last of a key given twice in one object and says nothing: an editions
 * or settings file with "brand" twice would build under the second without a word. This finds
 * the first such key in text JSON.parse has taken, with where its object is.
 */

/** A key given twice, and the path of the object that holds it (keys and list indices). */
export interface DuplicateKey {
  key: string;
  at: (string | number)[];
}

interface Container {
  keys: Set<string> | undefined;
  /** The member or index being read, where the container sits in its parent. */
  member: string | number;
}

/** The end of the string literal starting at `start` (its opening quote). */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}

function skipSpace(text: string, at: number): number {
  let next = at;
  while (/\s/.test(text[next] ?? '')) next += 1;
  return next;
}

/** Meant for text that is valid JSON. */
export function firstDuplicateKey(text: string): DuplicateKey | undefined {
  const stack: Container[] = [];
  const path = (): (string | number)[] => stack.slice(0, -1).map((container) => container.member);
  for (let at = 0; at < text.length;) {
    const char = text[at];
    const top = stack.at(-1);
    if (char === '"') {
      const end = stringEnd(text, at);
      const after = skipSpace(text, end);
      if (top?.keys && text[after] === ':') {
        const key = JSON.parse(text.slice(at, end)) as string;
        if (top.keys.has(key)) return { key, at: path() };
        top.keys.add(key);
        top.member = key;
      }
      at = end;
      continue;
    }
    if (char === '{' || char === '[') {
      stack.push({ keys: char === '{' ? new Set() : undefined, member: 0 });
    } else if (char === '}' || char === ']') {
      stack.pop();
    } else if (char === ',' && top && !top.keys) {
      top.member = (top.member as number) + 1;
    }
    at += 1;
  }
  return undefined;
}

/** "entry 3" for a list's index 2 at the top, `"firebase"` for a member. */
export function placeOf(at: readonly (string | number)[]): string {
  if (at.length === 0) return 'the top level';
  return at
    .map((part) => (typeof part === 'number' ? `entry ${part + 1}` : `"${part}"`))
    .join(' → ');
}
