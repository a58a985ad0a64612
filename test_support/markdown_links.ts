import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** A link of a Markdown file that leads nowhere, with the line it is on. */
export interface BrokenLink {
  readonly file: string;
  readonly line: number;
  readonly target: string;
  readonly reason: string;
}

const fence = /^\s*(```|~~~)/;

/** The file's lines outside fenced code blocks, with their numbers; code shows no links. */
function proseLines(text: string): { line: number; text: string }[] {
  const lines: { line: number; text: string }[] = [];
  let inFence = false;
  text.split('\n').forEach((line, index) => {
    if (fence.test(line)) {
      inFence = !inFence;
      return;
    }
    if (!inFence) lines.push({ line: index + 1, text: line.replace(/`[^`]*`/g, '') });
  });
  return lines;
}

/** What GitHub shows of a heading's text: its inline marks dropped, link texts kept. */
function headingText(source: string): string {
  // Code spans stand as written; marks count only outside them.
  return source
    .split(/(`[^`]*`)/)
    .map((part) =>
      part.startsWith('`')
        ? part.slice(1, -1)
        : part
            .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
            .replace(/<[^>]+>/g, '')
            .replace(/(\*\*|__|\*|\b_|_\b|~~)/g, ''),
    )
    .join('');
}

/**
 * The anchors of a file's headings as GitHub makes them: lower case, every character but
 * letters, digits, marks, spaces, "-" and "_" dropped, each space a "-"; a repeated one gets
 * "-1", "-2" and so on.
 */
export function headingAnchors(text: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  let inFence = false;
  for (const line of text.split('\n')) {
    if (fence.test(line)) inFence = !inFence;
    const heading = inFence ? null : /^ {0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const slug = headingText(heading[1] ?? '')
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

/** Inline links and images `[text](target "title")` and reference definitions `[name]: target`. */
function linkTargets(line: string): string[] {
  const targets: string[] = [];
  for (const match of line.matchAll(/\]\(\s*<?([^)\s>]*)>?(?:\s+"[^"]*")?\s*\)/g)) {
    targets.push(match[1] ?? '');
  }
  const definition = /^\s{0,3}\[[^\]]+\]:\s*<?(\S*?)>?(?:\s+"[^"]*")?\s*$/.exec(line);
  if (definition) targets.push(definition[1] ?? '');
  return targets;
}

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

function fault(projectRoot: string, file: string, target: string): string | undefined {
  if (target === '') return 'an empty target';
  const at = target.indexOf('#');
  const path = at === -1 ? target : target.slice(0, at);
  const anchor = at === -1 ? undefined : decodeURIComponent(target.slice(at + 1));
  const linked = path === '' ? file : join(dirname(file), decodeURIComponent(path));
  if (relative(projectRoot, linked).startsWith('..')) return 'a file outside the repository';
  if (!existsSync(linked)) return `no file ${relative(projectRoot, linked)}`;
  if (anchor === undefined) return undefined;
  if (!statSync(linked).isFile() || !linked.endsWith('.md')) {
    return `an anchor into ${relative(projectRoot, linked)}, which has no headings`;
  }
  if (!headingAnchors(readFileSync(linked, 'utf8')).has(anchor)) {
    return `no heading "#${anchor}" in ${relative(projectRoot, linked)}`;
  }
  return undefined;
}

/**
 * Every relative link of the Markdown file `file` that points at no file of the repository, or
 * at a heading its file does not have. Links with a scheme (web addresses, mail) are not
 * followed.
 */
export function brokenLinks(projectRoot: string, file: string): BrokenLink[] {
  const broken: BrokenLink[] = [];
  for (const { line, text } of proseLines(readFileSync(file, 'utf8'))) {
    for (const target of linkTargets(text)) {
      if (hasScheme.test(target)) continue;
      const reason = fault(projectRoot, file, target);
      if (reason !== undefined) {
        broken.push({ file: relative(projectRoot, file), line, target, reason });
      }
    }
  }
  return broken;
}
