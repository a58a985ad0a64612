/**
 * Answers reads from the rules engine's copy of the data instead of firebase-server's client
 * copy. A one-shot read through that copy puts a listener on for the moment and takes it off,
 * and both walk every listen held at or below the path: with 50,000 listens beneath the page
 * address a read of it took seconds. The rules engine's copy is an immutable tree kept in step
 * with every write (the rules judge each write against it), so a read costs its answer's size
 * alone. The answer is shaped as the client copy shapes it: integer keys make an array, and the
 * export form carries priorities.
 */

/** A node of targaryen's data tree: its children are its own enumerable members. */
export interface StoredNode {
  $priority(): string | number | undefined;
  $isPrimitive(): boolean;
  $value(): unknown;
  $child(path: string): StoredNode;
  readonly [key: string]: unknown;
}

const arrayIndex = /^(0|[1-9]\d*)$/;

function childrenOf(node: StoredNode): [string, StoredNode][] {
  return Object.keys(node).map((key) => [key, node[key] as StoredNode]);
}

export function storedValue(node: StoredNode, exportForm: boolean): unknown {
  const priority = node.$priority();
  const prioritised = exportForm && priority !== undefined && priority !== null;
  if (node.$isPrimitive()) {
    const value = node.$value();
    return prioritised && value !== null ? { '.value': value, '.priority': priority } : value;
  }
  const children = childrenOf(node);
  const object: Record<string, unknown> = {};
  let maxIndex = 0;
  let allIndices = true;
  for (const [key, child] of children) {
    object[key] = storedValue(child, exportForm);
    if (allIndices && arrayIndex.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else allIndices = false;
  }
  if (!exportForm && allIndices && maxIndex < 2 * children.length) {
    const array: unknown[] = [];
    for (const [key] of children) array[Number(key)] = object[key];
    return array;
  }
  if (prioritised) object['.priority'] = priority;
  return object;
}

/** A node's children and priority as a plain object, its children the very nodes. */
function opened(node: unknown): Record<string, unknown> {
  const stored = node as StoredNode | undefined;
  if (stored === undefined || typeof stored.$isPrimitive !== 'function' || stored.$isPrimitive()) {
    return {};
  }
  return { ...stored, '.priority': stored.$priority() };
}

/**
 * The node at `path` with `patch` (paths below it, null removing) applied, as one plain object
 * the tree takes whole: targaryen's own merge copies the node's children once for every key of
 * the patch, so a patch of 150 records under 50,000 took a second.
 */
export function mergedNode(
  root: StoredNode & { $set(path: string, value: unknown): StoredNode },
  path: string,
  patch: Record<string, unknown>,
): StoredNode {
  const merged = opened(root.$child(path));
  for (const [key, value] of Object.entries(patch)) {
    const keys = key.split('/').filter((part) => part !== '');
    let target = merged;
    for (const part of keys.slice(0, -1)) {
      const next = opened(target[part]);
      target[part] = next;
      target = next;
    }
    const last = keys.at(-1);
    if (last !== undefined) target[last] = value;
  }
  return root.$set(path, merged);
}

/** Answers at least this long are kept, as bytes, for as long as their part of the tree is unchanged. */
const keptAnswerBytes = 64 * 1024;
/** Nodes written out in one turn: a few milliseconds' work. */
const nodesPerTurn = 20_000;

/** The JSON text of `node` as `storedValue` gives it, one piece for each node. */
function* jsonPieces(node: StoredNode, exportForm: boolean): Generator<string, void, undefined> {
  const priority = node.$priority();
  const prioritised = exportForm && priority !== undefined && priority !== null;
  if (node.$isPrimitive()) {
    const value = node.$value();
    const shaped =
      prioritised && value !== null ? { '.value': value, '.priority': priority } : value;
    yield JSON.stringify(shaped);
    return;
  }
  const children = childrenOf(node);
  let maxIndex = 0;
  const allIndices = children.every(([key]) => {
    if (!arrayIndex.test(key)) return false;
    maxIndex = Math.max(maxIndex, Number(key));
    return true;
  });
  if (!exportForm && allIndices && maxIndex < 2 * children.length) {
    const byIndex = new Map(children.map(([key, child]) => [Number(key), child]));
    yield '[';
    for (let at = 0; at <= maxIndex; at += 1) {
      if (at > 0) yield ',';
      const child = byIndex.get(at);
      if (child) yield* jsonPieces(child, exportForm);
      else yield 'null';
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const [key, child] of children) {
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonPieces(child, exportForm);
  }
  if (prioritised) yield `${first ? '' : ','}".priority":${JSON.stringify(priority)}`;
  yield '}';
}

/**
 * The answers of REST reads, built a part at a time in the asking client's turns: a 9 MB
 * answer built in one go held every other client for its whole build. Eighty exports of one
 * large tree at once built it eighty times and held eighty copies while they were sent; the
 * tree's nodes never change, so one answer per node serves every read of it until a write
 * replaces the node. A read answers the data as it stood at its first turn.
 */
export class AnswerCache {
  private readonly kept = [
    new WeakMap<StoredNode, Promise<Buffer>>(),
    new WeakMap<StoredNode, Promise<Buffer>>(),
  ];

  /** `inTurn` runs a part of the work in a turn of the client asking. */
  answer(
    node: StoredNode,
    exportForm: boolean,
    inTurn: (work: () => void) => Promise<void>,
  ): Promise<Buffer> {
    const cache = this.kept[exportForm ? 1 : 0] as WeakMap<StoredNode, Promise<Buffer>>;
    const known = cache.get(node);
    if (known) return known;
    const building = build(jsonPieces(node, exportForm), inTurn);
    // Kept while it is built, so that reads meanwhile wait for it rather than build their own.
    cache.set(node, building);
    void building.then(
      (bytes) => {
        if (bytes.length < keptAnswerBytes) cache.delete(node);
      },
      () => cache.delete(node),
    );
    return building;
  }
}

async function build(
  pieces: Generator<string, void, undefined>,
  inTurn: (work: () => void) => Promise<void>,
): Promise<Buffer> {
  const text: string[] = [];
  let done = false;
  while (!done) {
    await inTurn(() => {
      for (let count = 0; count < nodesPerTurn; count += 1) {
        const next = pieces.next();
        if (next.done) {
          done = true;
          return;
        }
        text.push(next.value);
      }
    });
  }
  return Buffer.from(text.join(''));
}
