import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { resolveBuild } from '../../config/build_config';
import type { Env } from '../../config/deployment_settings';
import { DatabaseClient } from '../../src/platform/network/database_client';
import { dmSansRegularFamily, dmSansRegularFile } from '../../src/platform/screen/dm_sans';
import { runExpoExport } from './expo_export';
import { headReadScript } from './head_read_script';
import { isRunning } from '../running_process';

export const projectRoot = resolve(__dirname, '..', '..');
export const defaultCacheRoot = join(projectRoot, 'node_modules', '.cache', 'local-stack', 'web');

/** What goes into the web bundle; tests and the tools around it do not. */
const inputs = [
  'src',
  'config',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  // They write the page's head.
  'dev/web/web_build.ts',
  'dev/web/head_read_script.ts',
];

/** Builds kept besides those a running process holds; the oldest unheld go first. */
const keptBuilds = 4;

export interface WebBuild {
  /** The exported site: index.html and its static files. */
  dir: string;
  key: string;
  /** True when an earlier export for the same inputs and settings was used. */
  reused: boolean;
  /**
   * Lets the cache delete the build again. Until then, or until this process ends, no other
   * process's pruning deletes it: a stack may be serving it.
   */
  release(): void;
}

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

function isBundled(path: string): boolean {
  return !/\.test\.tsx?$/.test(path) && !path.split('/').includes('__tests__');
}

function filesUnder(root: string, path: string, found: string[]): void {
  const absolute = join(root, path);
  if (!existsSync(absolute)) return;
  if (statSync(absolute).isDirectory()) {
    for (const entry of readdirSync(absolute).sort()) filesUnder(root, join(path, entry), found);
  } else if (isBundled(path)) {
    found.push(path);
  }
}

/**
 * One key per distinct bundle: the edition settings the build inlines, and the content of every
 * file that goes into it. Only the key is kept, never the settings themselves.
 */
export function webBuildKey(env: Env, root: string = projectRoot): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(resolveBuild(env)));
  const files: string[] = [];
  for (const input of inputs) filesUnder(root, input, files);
  for (const file of files) {
    hash.update(`\0${relative(root, join(root, file))}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex').slice(0, 24);
}

/** The address the first display reads, as the app's database client forms it. */
function pageAddressReadUrl(env: Env): string {
  const { edition, settings } = resolveBuild(env);
  const path = `configs/${edition.market}/apps/${edition.brand}/url`;
  return new DatabaseClient(settings.firebase.databaseURL).urlFor(path);
}

/** Puts `tags` at the very start of the exported page's `<head>`, in their order. */
export function insertIntoHead(outputDir: string, tags: readonly string[]): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new WebBuildError(`${page} has no <head>.`);
  const at = head.index + head[0].length;
  writeFileSync(page, `${html.slice(0, at)}${tags.join('')}${html.slice(at)}`);
}

/** The head's script that issues the read of `url` before the bundle is fetched. */
export function headReadTag(url: string): string {
  return `<script>${headReadScript(url)}</script>`;
}

/** Where the export serves the app's face, named by its family as on the device. */
const fontPath = `/fonts/${dmSansRegularFamily}.ttf`;

/**
 * The face declared under the family name the theme draws with, and fetched from the head
 * beside the bundle: it is there by the time the bundle's first frame is drawn. At low priority:
 * nothing is drawn before the bundle has run, so the bundle goes first and the face's 56 KB come
 * after it, still long before the first frame.
 */
function fontTags(): string[] {
  return [
    `<link rel="preload" href="${fontPath}" as="font" type="font/ttf" crossorigin fetchpriority="low">`,
    `<style>@font-face{font-family:"${dmSansRegularFamily}";src:url("${fontPath}") ` +
      `format("truetype");font-weight:400;font-style:normal;font-display:block}</style>`,
  ];
}

function copyFont(outputDir: string): void {
  const target = join(outputDir, ...fontPath.split('/'));
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(require.resolve(dmSansRegularFile), target);
}

/**
 * The page address read (of `readUrl`) goes out from the page's head, before the bundle is
 * fetched (the bundle takes its answer over), and the face right after it.
 */
export function writePageHead(outputDir: string, readUrl: string): void {
  copyFont(outputDir);
  insertIntoHead(outputDir, [headReadTag(readUrl), ...fontTags()]);
}

async function runExport(env: Env, outputDir: string, root: string): Promise<void> {
  try {
    await runExpoExport({ projectRoot: root, platform: 'web', outputDir, env });
  } catch (error) {
    throw new WebBuildError((error as Error).message);
  }
  writePageHead(outputDir, pageAddressReadUrl(env));
}

/**
 * A build in use is held by a file "<key>.<pid>" under the cache's ".holds": a file of its own
 * per holder, so that holders in several processes never write one file, and one whose
 * process is gone (ended without releasing, killed) holds nothing.
 */
function holdsDir(cacheRoot: string): string {
  return join(cacheRoot, '.holds');
}

let holdCount = 0;

/** Holds the build of `key` for this process; the function returned lets it go. */
export function holdWebBuild(cacheRoot: string, key: string): () => void {
  holdCount += 1;
  const file = join(holdsDir(cacheRoot), `${key}.${process.pid}.${holdCount}`);
  mkdirSync(holdsDir(cacheRoot), { recursive: true });
  writeFileSync(file, '');
  return () => rmSync(file, { force: true });
}

/** The keys some running process holds; the holds of ended processes are cleared. */
function heldKeys(cacheRoot: string): Set<string> {
  const held = new Set<string>();
  const dir = holdsDir(cacheRoot);
  if (!existsSync(dir)) return held;
  for (const name of readdirSync(dir)) {
    const [key = '', pid = ''] = name.split('.');
    if (isRunning(Number(pid))) held.add(key);
    else rmSync(join(dir, name), { force: true });
  }
  return held;
}

/** Deletes the oldest builds not held by a running process, beyond `keptBuilds` with `keep`. */
export function pruneOldBuilds(cacheRoot: string, keep: string): void {
  const held = heldKeys(cacheRoot);
  const builds = readdirSync(cacheRoot)
    .filter((name) => name !== keep && !name.startsWith('.') && !held.has(name))
    .map((name) => ({ name, time: statSync(join(cacheRoot, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const old of builds.slice(keptBuilds - 1)) {
    rmSync(join(cacheRoot, old.name), { recursive: true, force: true });
  }
}

/** Another process may have finished the same export first; its copy is as good as ours. */
function moveInto(partial: string, dir: string): void {
  try {
    renameSync(partial, dir);
  } catch (error) {
    if (!existsSync(join(dir, 'index.html'))) throw error;
    rmSync(partial, { recursive: true, force: true });
  }
}

export interface WebBuildOptions {
  cacheRoot?: string;
  root?: string;
  /** Told before a fresh export starts, which takes several seconds. */
  onBuild?: () => void;
}

/**
 * The web export for these settings, made afresh only when the settings or the bundled
 * files changed since an export was last kept.
 */
export async function ensureWebBuild(env: Env, options: WebBuildOptions = {}): Promise<WebBuild> {
  const root = options.root ?? projectRoot;
  const cacheRoot = options.cacheRoot ?? defaultCacheRoot;
  const key = webBuildKey(env, root);
  const dir = join(cacheRoot, key);
  // Held before it is looked for, so that a prune in another process from now on spares it.
  const release = holdWebBuild(cacheRoot, key);
  if (existsSync(join(dir, 'index.html'))) return { dir, key, reused: true, release };

  options.onBuild?.();
  mkdirSync(cacheRoot, { recursive: true });
  // Exported beside its final place and moved in whole, so a stack started at the same time
  // never serves a half-written export.
  const partial = join(cacheRoot, `.${key}.${process.pid}.partial`);
  rmSync(partial, { recursive: true, force: true });
  try {
    await runExport(env, partial, root);
    moveInto(partial, dir);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    release();
    throw error;
  }
  pruneOldBuilds(cacheRoot, key);
  return { dir, key, reused: false, release };
}
