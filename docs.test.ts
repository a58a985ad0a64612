import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { brokenLinks, headingAnchors } from './test_support/markdown_links';

const projectRoot = __dirname;
const docsFolder = join(projectRoot, 'docs');

/** README.md and every guide under docs/, as the repository holds them. */
function documents(): string[] {
  let guides: string[] = [];
  try {
    guides = readdirSync(docsFolder).filter((name) => name.endsWith('.md'));
  } catch {
    // No guides yet: the README alone.
  }
  return [join(projectRoot, 'README.md'), ...guides.map((name) => join(docsFolder, name))];
}

describe('the documentation', () => {
  it.each(documents().map((file) => [file.slice(projectRoot.length + 1), file]))(
    '%s links only to files and headings that exist',
    (_name, file) => {
      expect(brokenLinks(projectRoot, file)).toEqual([]);
    },
  );
});

describe('a heading anchor', () => {
  it.each([
    ['## Set-up', 'set-up'],
    ['## Editions and profiles', 'editions-and-profiles'],
    ["### The store's data-safety form", 'the-stores-data-safety-form'],
    ['## `npm run sites`: where each site stands', 'npm-run-sites-where-each-site-stands'],
    ['### One look in both system modes ###', 'one-look-in-both-system-modes'],
    ['## What `dark_look_plugin.ts` writes', 'what-dark_look_plugints-writes'],
    ['## **Bold** and _em_ and [a link](x.md)', 'bold-and-em-and-a-link'],
    ['## Ratios: app / bound, 1.1×', 'ratios-app--bound-11'],
    ['## Größe', 'größe'],
  ])('of %j is #%s', (heading, anchor) => {
    expect([...headingAnchors(`${heading}\n`)]).toEqual([anchor]);
  });

  it('of a repeated heading counts up, and a heading inside a code block is none', () => {
    const text = ['# Steps', '## Steps', '```md', '## Not a heading', '```', '## Steps'].join('\n');
    expect([...headingAnchors(text)]).toEqual(['steps', 'steps-1', 'steps-2']);
  });
});

describe('a broken link', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'doc-links-'));
    mkdirSync(join(root, 'docs'));
    writeFileSync(join(root, 'docs', 'guide.md'), '# Guide\n\n## Signing\n');
    writeFileSync(join(root, 'package.json'), '{}');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const check = (text: string) => {
    writeFileSync(join(root, 'README.md'), `# Front\n\n## Here\n\n${text}\n`);
    return brokenLinks(root, join(root, 'README.md')).map(({ target, reason }) => [target, reason]);
  };

  it.each([
    ['[ok](docs/guide.md)', []],
    ['[ok](docs/guide.md#signing "the signing")', []],
    ['[ok](#here) and [ok](./package.json) and [ok](docs/)', []],
    ['[web](https://example.org/missing) and [mail](mailto:a@example.org)', []],
    ['`[in code](missing.md)`', []],
    ['```\n[in a block](missing.md)\n```', []],
    ['[gone](docs/gone.md)', [['docs/gone.md', 'no file docs/gone.md']]],
    [
      '[gone](docs/guide.md#release)',
      [['docs/guide.md#release', 'no heading "#release" in docs/guide.md']],
    ],
    ['[gone](#there)', [['#there', 'no heading "#there" in README.md']]],
    ['![icon](docs/icon.png)', [['docs/icon.png', 'no file docs/icon.png']]],
    ['[ref]: docs/other.md', [['docs/other.md', 'no file docs/other.md']]],
    [
      '[json](package.json#top)',
      [['package.json#top', 'an anchor into package.json, which has no headings']],
    ],
    ['[out](../elsewhere.md)', [['../elsewhere.md', 'a file outside the repository']]],
  ])('%j is found as %j', (text, found) => {
    expect(check(text)).toEqual(found);
  });

  it('is reported with its file and line', () => {
    writeFileSync(join(root, 'README.md'), '# Front\n\nsee [the guide](docs/nothing.md)\n');
    expect(brokenLinks(root, join(root, 'README.md'))).toEqual([
      { file: 'README.md', line: 3, target: 'docs/nothing.md', reason: 'no file docs/nothing.md' },
    ]);
  });
});
