/** The longest part of a value from the environment a message shows. */
export const shownLength = 64;

/**
 * A value from the environment as a message shows it: quoted, its control characters escaped
 * so it stays on the message's line, and cut past `shownLength` characters.
 */
export function shownValue(value: string): string {
  const characters = [...value];
  if (characters.length <= shownLength) return JSON.stringify(value);
  const kept = characters.slice(0, shownLength).join('');
  return `${JSON.stringify(kept).slice(0, -1)}…" (${characters.length} characters)`;
}
