/**
 * The body of the block reached through `path` (`['android', 'buildTypes', 'release']`) in a
 * Gradle script, braces balanced; each name is the first block of that name inside the last.
 */
export function gradleBlock(text: string, path: string[]): string {
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\n)\\s*${name} \\{\\n`).exec(body);
    if (!start) throw new Error(`No block ${path.join('.')} in the Gradle script.`);
    const from = start.index + start[0].length;
    let depth = 1;
    let end = from;
    for (; depth > 0 && end < body.length; end += 1) {
      if (body[end] === '{') depth += 1;
      if (body[end] === '}') depth -= 1;
    }
    body = body.slice(from, end - 1);
  }
  return body;
}
