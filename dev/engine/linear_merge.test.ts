import { childByChildMerge, installLinearMerge } from './linear_merge';

// targaryen's store, as the engine's rules engine builds its copy of the data.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const store = require('targaryen/lib/database/store') as {
  create(data: unknown): Node;
};

interface Node {
  readonly [key: string]: unknown;
  $priority(): unknown;
  $value(): unknown;
  $merge(path: string, patch: Record<string, unknown>, now?: number): Node;
}

/** The node's value with every priority in it, as the export form holds them. */
function exported(node: Node): unknown {
  const children = Object.keys(node);
  const value = children.length === 0 ? node.$value() : undefined;
  const priority = node.$priority();
  if (children.length === 0 && priority === undefined) return value;
  const out: Record<string, unknown> = {};
  if (children.length === 0) out['.value'] = value;
  for (const key of children) out[key] = exported(node[key] as Node);
  if (priority !== undefined) out['.priority'] = priority;
  return out;
}

const tree = {
  '.priority': 'root',
  users: {
    Turkey: { a: { brand: 'Q', geo: 'T', '.priority': 3 }, b: { brand: 'R' } },
    Local: { c: 1 },
  },
  configs: { x: { url: 'http://127.0.0.1:8080/demo/' } },
  leaf: 'text',
};

const now = Date.UTC(2026, 11, 21);

describe('the merge the rules engine applies an update with', () => {
  beforeAll(() => installLinearMerge());

  it.each<[string, string, Record<string, unknown>]>([
    ['new children beside old ones', 'users/Turkey', { d: { brand: 'S' }, e: { brand: 'T' } }],
    ['a child replaced whole', 'users/Turkey', { a: { brand: 'Z' } }],
    ['deep paths under several parents', '', { 'users/Turkey/a/geo': 'U', 'configs/y/url': 'v' }],
    ['children removed, their emptied parents with them', 'users', { 'Local/c': null, x: null }],
    ['every child removed', 'users/Turkey', { a: null, b: null }],
    ['children put under a leaf', 'leaf', { a: 1, b: { c: 2 } }],
    ['children put where nothing is', 'nowhere/below', { a: 1 }],
    ['a server timestamp', 'configs/x', { at: { '.sv': 'timestamp' } }],
    ['a value with its own priority', 'users', { 'Turkey/b': { brand: 'P', '.priority': 1 } }],
    ['nothing', 'users', {}],
  ])('gives what the child-by-child merge gives for %s', (_case, path, patch) => {
    const root = store.create(tree);
    const expected = exported(childByChildMerge.call(root, path, patch, now) as Node);
    expect(exported(root.$merge(path, patch, now))).toEqual(expected);
    // The tree merged into is left as it was.
    expect(exported(root)).toEqual(exported(store.create(tree)));
  });

  it('gives the same result on random updates of a random tree', () => {
    let seed = 7;
    const random = (below: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const key = (): string => ['a', 'b', 'c', 'd'][random(4)] as string;
    const value = (depth: number): unknown => {
      if (depth > 2 || random(3) === 0) return [null, 1, 'x', true][random(4)];
      return Object.fromEntries(
        Array.from({ length: random(4) + 1 }, () => [key(), value(depth + 1)]),
      );
    };
    for (let round = 0; round < 200; round++) {
      const root = store.create(value(0));
      const patch: Record<string, unknown> = {};
      for (let n = random(5); n >= 0; n--) patch[`${key()}/${key()}`] = value(2);
      const path = random(2) === 0 ? '' : key();
      expect(exported(root.$merge(path, patch, now))).toEqual(
        exported(childByChildMerge.call(root, path, patch, now) as Node),
      );
    }
  });
});
