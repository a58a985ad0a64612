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

  it.each([['/a.b'], ['/a#b'], ['/a$b'], ['/a[0]'], ['/.info/connected'], ['/x/.priority']])(
    'refuses %s',
    (path) => {
      expect(() => pathKeys(path)).toThrow(/is not allowed/);
    },
  );
});

describe('updates', () => {
  it('takes paths side by side', () => {
    expect(() => checkMerge({ a: 1, 'b/c': 2, 'b/d': 3, 'x/.priority': 1 }, ['r'])).not.toThrow();
  });

  it.each<[string, unknown, RegExp]>([
    ['a path and one inside it', { 'a/b': 1, a: 2 }, /inside it/],
    ['the root and a path', { '': 1, a: 2 }, /inside it/],
    ['one path written twice', { a: 1, '/a/': 2 }, /twice/],
    ['an array', [1], /object of paths/],
    ['a value past the depth bound', { 'a/b': deep(maxDepth - 2) }, /deeper than 32/],
  ])('refuses %s', (_case, changes, reason) => {
    expect(() => checkMerge(changes, ['r'])).toThrow(reason);
  });
});
