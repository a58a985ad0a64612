/**
 * The paths and values the Realtime Database itself takes, checked before firebase-server sees
 * them: its copy of the SDK throws on an invalid key or a value nested past 32 levels, and does
 * so after the rules engine has already taken the write, or inside a socket handler where the
 * throw ends the process. The limits are the database's own.
 */
export const maxDepth = 32;
export const maxPathBytes = 768;
/**
 * The values (leaves, null among them) one write or update may carry. Every child of an update
 * is judged by the rules one by one and each write copies the nodes it passes through, so the
 * engine's time for one write grows with it, and other clients wait meanwhile: at this bound a
 * write takes about 60 ms with 10,000 records stored. An installation record is 6.
 */
export const maxWriteLeaves = 1000;
const tooManyLeavesReason = `A write carries at most ${maxWriteLeaves.toLocaleString('en')} values.`;

// The database's own set: its five marks, "/" and the control characters.
// eslint-disable-next-line no-control-regex
const invalidInKey = /[[\].#$/\u0000-\u001F\u007F]/;
const priorityKey = '.priority';
const serverValueKey = '.sv';
const dotValueKey = '.value';
/**
 * A key the database holds like any other, but the engine's JavaScript objects do not: an
 * assignment of it sets the object's prototype, so the member would vanish after the rules
 * had judged the record without it.
 */
const prototypeKey = '__proto__';

export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}

function quoted(key: string): string {
  return JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
}

/** Why the engine takes no key `key`, or undefined when it takes it. */
function keyFault(key: string): string | undefined {
  if (key === prototypeKey) return `The key ${quoted(key)} is not one this engine can hold.`;
  if (key.length === 0 || invalidInKey.test(key)) {
    return `The key ${quoted(key)} is not allowed: keys are not empty and hold none of . # $ [ ] /`;
  }
  return undefined;
}

/** A path being walked, counted as the database counts it: its keys and its UTF-8 length. */
class KeyPath {
  private readonly keys: string[] = [];
  private bytes = 1;

  constructor(keys: readonly string[] = []) {
    for (const key of keys) this.push(key);
  }

  push(key: string): void {
    if (this.keys.length > 0) this.bytes += 1;
    this.keys.push(key);
    this.bytes += Buffer.byteLength(key);
    if (this.keys.length > maxDepth) {
      throw new InvalidDataError(
        `The data is nested deeper than ${maxDepth} levels, counting its path.`,
      );
    }
    if (this.bytes > maxPathBytes) {
      throw new InvalidDataError(`A path is longer than ${maxPathBytes} bytes.`);
    }
  }

  pop(): void {
    const key = this.keys.pop() ?? '';
    this.bytes -= Buffer.byteLength(key);
    if (this.keys.length > 0) this.bytes -= 1;
  }
}

/**
 * The keys of a path such as "/a/b" (empty pieces dropped), or an error naming the first
 * invalid key. A last key ".priority" is taken only where `priorityLast` allows it.
 */
export function pathKeys(path: unknown, { priorityLast = false } = {}): string[] {
  if (typeof path !== 'string') throw new InvalidDataError('A path must be a string.');
  const keys = path.split('/').filter((key) => key !== '');
  keys.forEach((key, index) => {
    const priority = priorityLast && index === keys.length - 1 && key === priorityKey;
    const fault = priority ? undefined : keyFault(key);
    if (fault !== undefined) throw new InvalidDataError(fault);
  });
  new KeyPath(keys);
  return keys;
}

function checkPriority(value: unknown): void {
  const valid =
    value === null || typeof value === 'string' || (typeof value === 'number' && isFinite(value));
  if (!valid) throw new InvalidDataError('A priority must be a string, a number or null.');
}

function checkServerValue(value: Record<string, unknown>): void {
  // firebase-server stands in for the timestamp alone; its SDK asserts on anything else.
  if (Object.keys(value).length !== 1 || value[serverValueKey] !== 'timestamp') {
    throw new InvalidDataError('The only server value the engine takes is the timestamp.');
  }
}

function checkChildren(value: object, at: KeyPath): void {
  const record = value as Record<string, unknown>;
  if (serverValueKey in record) return checkServerValue(record);
  let dotValue = false;
  let children = false;
  for (const [key, child] of Object.entries(record)) {
    if (key === dotValueKey) dotValue = true;
    else if (key === priorityKey) checkPriority(child);
    else {
      const fault = keyFault(key);
      if (fault !== undefined) throw new InvalidDataError(fault);
      children = true;
    }
    at.push(key);
    checkValueAt(child, at);
    at.pop();
  }
  if (dotValue && children) {
    throw new InvalidDataError('A value with ".value" has no other children.');
  }
}

function checkValueAt(value: unknown, at: KeyPath): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!isFinite(value)) throw new InvalidDataError('A number is too large to store.');
    return;
  }
  if (typeof value === 'object') return checkChildren(value, at);
  throw new InvalidDataError('A value must be JSON.');
}

/** How many leaves `value` has, counted on top of `counted`; throws past `maxWriteLeaves`. */
function countLeaves(value: unknown, counted: number): number {
  if (typeof value !== 'object' || value === null) {
    if (counted + 1 > maxWriteLeaves) throw new InvalidDataError(tooManyLeavesReason);
    return counted + 1;
  }
  let total = counted;
  for (const child of Object.values(value)) total = countLeaves(child, total);
  return total;
}

function checkValueWithin(value: unknown, keys: readonly string[]): void {
  const last = keys[keys.length - 1];
  if (last === priorityKey) return checkPriority(value);
  checkValueAt(value, new KeyPath(keys));
}

/** Throws the reason when `value` could not be written at the path of `keys`. */
export function checkValue(value: unknown, keys: readonly string[]): void {
  checkValueWithin(value, keys);
  countLeaves(value, 0);
}

/** Throws the reason when `changes` ({"a/b": value, ...}) could not be applied at `keys`. */
export function checkMerge(changes: unknown, keys: readonly string[]): void {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw new InvalidDataError('An update must be an object of paths and values.');
  }
  const targets = new Set<string>();
  for (const [path, value] of Object.entries(changes)) {
    const relative = pathKeys(path, { priorityLast: true });
    if (relative[relative.length - 1] === priorityKey) {
      // The rules engine cannot judge a priority set by an update: it throws on the path.
      throw new InvalidDataError(
        'An update sets no priority here: write the node whole, with its ".priority".',
      );
    }
    checkValueWithin(value, [...keys, ...relative]);
    targets.add(relative.join('/'));
  }
  checkNoOverlap(targets, Object.keys(changes).length);
  Object.values(changes).reduce((counted: number, value) => countLeaves(value, counted), 0);
}

function checkNoOverlap(targets: ReadonlySet<string>, count: number): void {
  if (targets.size !== count) throw new InvalidDataError('An update names one path twice.');
  for (const target of targets) {
    if (target === '') continue;
    const keys = target.split('/');
    for (let length = 0; length < keys.length; length++) {
      if (targets.has(keys.slice(0, length).join('/'))) {
        throw new InvalidDataError('An update names a path and a path inside it.');
      }
    }
  }
}
