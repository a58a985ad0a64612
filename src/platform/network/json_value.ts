/** Whether two parsed JSON values are the same value; members of an object in any order. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aMembers = Object.entries(a as Record<string, unknown>);
  const bMembers = b as Record<string, unknown>;
  return (
    aMembers.length === Object.keys(bMembers).length &&
    aMembers.every(
      ([key, value]) =>
        Object.prototype.hasOwnProperty.call(bMembers, key) && sameJsonValue(value, bMembers[key]),
    )
  );
}
