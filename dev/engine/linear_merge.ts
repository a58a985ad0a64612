/**
 * targaryen (the rules engine firebase-server judges writes with) keeps its own immutable copy
 * of the data and applies an update one child at a time, each child copying every sibling on
 * its way down: an update of n children under a node of m costs n·(n+m) copies. Profiled, a
 * REST PATCH of 5,000 new records spent nearly all of its 23 s there, and 1,000 records under
 * 10,000 stored took 27 s. This puts in its place a merge that copies each node it passes
 * through once, whatever the number of children, with the same result.
 */
// targaryen has no types; its store and path helpers are used as they stand in 3.1.0.
/* eslint-disable @typescript-eslint/no-require-imports */
const store = require('targaryen/lib/database/store') as { create(data: unknown): DataNode };
const paths = require('targaryen/lib/paths') as {
  join(root: string, path: string): string;
  split(path: string): string[];
  trim(path: string): string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** A node of targaryen's copy: its children are its own enumerable members. */
interface DataNode {
  readonly [key: string]: unknown;
  $priority(): unknown;
  $merge(path: string, patch: Record<string, unknown>, now?: number): DataNode;
}

interface DataNodeClass {
  from(value: unknown, priority: unknown, now: number): DataNode;
  null(): DataNode;
  prototype: DataNode;
}

const nodeClass = store.create(null).constructor as unknown as DataNodeClass;

/** targaryen's own merge, for comparison. */
export const childByChildMerge = nodeClass.prototype.$merge;

type Entry = readonly [keys: readonly string[], value: unknown];

/**
 * `node` with every entry applied in order, each one's value replacing what is at its keys
 * below `depth`. As targaryen's own merge does, the nodes on the way keep no priority, the
 * node merged into keeps its own, and a node left without children is removed.
 */
function mergeBelow(
  node: DataNode,
  entries: readonly Entry[],
  depth: number,
  now: number,
  priority: unknown,
): DataNode {
  let base = node;
  let deeper = new Map<string, Entry[]>();
  for (const entry of entries) {
    const key = entry[0][depth];
    if (key === undefined) {
      // A replacement of this very node: whatever came before it below here is gone.
      base = nodeClass.from(entry[1], undefined, now);
      deeper = new Map();
      continue;
    }
    const group = deeper.get(key);
    if (group) group.push(entry);
    else deeper.set(key, [entry]);
  }
  if (deeper.size === 0) return base;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(base)) copy[key] = base[key];
  for (const [key, group] of deeper) {
    const child = (base[key] as DataNode | undefined) ?? nodeClass.null();
    copy[key] = mergeBelow(child, group, depth + 1, now, undefined);
  }
  return nodeClass.from(copy, priority, now);
}

function linearMerge(
  this: DataNode,
  path: string,
  patch: Record<string, unknown>,
  now?: number,
): DataNode {
  const at = paths.trim(path);
  const entries = Object.keys(patch).map((endPath): Entry => [
    paths.split(paths.join(at, endPath)),
    patch[endPath],
  ]);
  return mergeBelow(this, entries, 0, now ?? Date.now(), this.$priority());
}

/** Every later update of every rules engine in this process merges so. */
export function installLinearMerge(): void {
  nodeClass.prototype.$merge = linearMerge;
}
