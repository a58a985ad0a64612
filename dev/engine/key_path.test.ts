import { checkMerge, checkValue, maxDepth, maxPathBytes, pathKeys } from './key_path';

/** An object `depth` levels deep: {"a":{"a":…1}}. */
const deep = (depth: number): unknown =>
  Array.from({ length: depth }).reduce<unknown>((inner) => ({ a: inner }), 1);

describe('values the database takes', () => {
  it.each<[string, unknown, string[]]>([
    ['a value nested to the depth bound with its path', deep(maxDepth - 2), ['x', 'y']],
    ['keys of any other letters', { 'Türkiye ü 東京': 1, '-_~!': true }, []],
    // The database counts a "/" before each key.
    ['a path of 768 bytes', 1, [`a${'é'.repeat((maxPathBytes - 2) / 2)}`]],
    ['the server timestamp', { at: { '.sv': 'timestamp' } }, []],
    ['a value with its priority', { '.value': 1, '.priority': 'p' }, []],
    ['a priority set on its own', 5, ['x', '.priority']],
  ])('takes %s', (_case, value, keys) => {
    expect(() => checkValue(value, keys)).not.toThrow();
  });

  it.each<[string, unknown, string[], RegExp]>([
    ['a value one level past the depth bound', deep(maxDepth - 1), ['x', 'y'], /deeper than 32/],
    ['a path of 769 bytes', 1, [`ab${'é'.repeat((maxPathBytes - 2) / 2)}`], /longer than 768/],
    ['a key with a slash', { 'a/b': 1 }, [], /"a\/b"/],
    ['a key with a control character', { 'a\u0001': 1 }, [], /not allowed/],
    ['".value" beside children', { '.value': 1, a: 2 }, [], /".value"/],
    ['an increment', { '.sv': { increment: 1 } }, [], /timestamp/],
    ['a priority that is true', { '.priority': true, a: 1 }, [], /priority/],
    // JSON.parse makes it a member; any assignment of it sets the prototype instead.
    ['a "__proto__" member', JSON.parse('{"__proto__":1}'), [], /"__proto__" is not one/],
    ['a "__proto__" member deeper down', JSON.parse('{"a":{"__proto__":{}}}'), [], /can hold/],
  ])('refuses %s', (_case, value, keys, reason) => {
    expect(() => checkValue(value, keys)).toThrow(reason);
  });
});

describe('paths', () => {
  it.each([
    ['/a/b/', ['a', 'b']],
    ['a//b', ['a', 'b']],
    ['', []],
  ])('reads %j as its keys', (path, keys) => {
    expect(pathKeys(path)).toEqual(keys);
  });

  it.each([
    ...['/a.b', '/a#b', '/a$b', '/a[0]', '/.info/connected', '/x/.priority'].map(
      (path): [string, RegExp] => [path, /is not allowed/],
    ),
    ['/users/__proto__/a', /"__proto__" is not one this engine can hold/],
  ])('refuses %s', (path, reason) => {
    expect(() => pathKeys(path)).toThrow(reason);
  });
});

describe('updates', () => {
  it('takes paths side by side', () => {
    expect(() => checkMerge({ a: 1, 'b/c': 2, 'b/d': 3 }, ['r'])).not.toThrow();
  });

  it.each<[string, unknown, RegExp]>([
    ['a path and one inside it', { 'a/b': 1, a: 2 }, /inside it/],
    ['the root and a path', { '': 1, a: 2 }, /inside it/],
    ['one path written twice', { a: 1, '/a/': 2 }, /twice/],
    ['an array', [1], /object of paths/],
    ['a value past the depth bound', { 'a/b': deep(maxDepth - 2) }, /deeper than 32/],
    // The rules engine throws on a path ending in ".priority" instead of judging it.
    ['a priority', { 'x/.priority': 1 }, /sets no priority/],
    ['the priority of the node itself', { '.priority': 1 }, /sets no priority/],
    ['a "__proto__" member', { 'a/__proto__': 1 }, /can hold/],
  ])('refuses %s', (_case, changes, reason) => {
    expect(() => checkMerge(changes, ['r'])).toThrow(reason);
  });
});
