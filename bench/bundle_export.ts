/**
 * `expo export` of a project for one platform, and the size of the JavaScript it produced. The
 * app and the peer go through the same call, so their figures compare like with like.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportedAndroidBundle } from '../scripts/android_bundle';
import { runExpoExport } from '../dev/web/expo_export';

export const repoRoot = resolve(__dirname, '..');
export const peerRoot = resolve(__dirname, 'peer');
export const boundRoot = resolve(__dirname, 'bound');

export type BundlePlatform = 'android' | 'web';

export interface BundleSize {
  /** The JavaScript (web) or Hermes bytecode (android) files, relative to the export. */
  files: string[];
  bytes: number;
  gzipBytes: number;
  /** Everything the export holds, fonts and other assets included. */
  exportBytes: number;
  /**
   * What runs before anything is drawn: the scripts the web page loads itself (later chunks
   * come when the code asks for them), or the whole Android bundle.
   */
  first: { files: string[]; bytes: number; gzipBytes: number };
}

export function exportBundle(
  projectRoot: string,
  platform: BundlePlatform,
  outputDir: string,
  env: Readonly<Record<string, string | undefined>>,
  options: readonly string[] = [],
): Promise<void> {
  return runExpoExport({ projectRoot, platform, outputDir, env, options });
}

/** The Android bundle as plain JavaScript, the code Hermes would compile, in `outputDir`. */
export async function exportAndroidScript(
  projectRoot: string,
  outputDir: string,
  env: Readonly<Record<string, string | undefined>>,
): Promise<string> {
  await exportBundle(projectRoot, 'android', outputDir, env, ['--no-bytecode']);
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const [script] = readdirSync(dir).filter((file) => file.endsWith('.js'));
  if (script === undefined) throw new Error(`No Android script under ${dir}.`);
  return join(dir, script);
}

/** The project's public app config as the build embeds it (what expo-constants hands over). */
export function publicAppConfig(
  projectRoot: string,
  env: Readonly<Record<string, string | undefined>>,
): Promise<string> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot, __dirname] });
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [cli, 'config', '--type', 'public', '--json'],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error ? fail(new Error(`expo config failed: ${error}\n${stderr}`)) : done(stdout),
    );
  });
}

function filesBelow(dir: string, prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(join(dir, prefix)).sort()) {
    const path = join(prefix, entry);
    if (statSync(join(dir, path)).isDirectory()) found.push(...filesBelow(dir, path));
    else found.push(path);
  }
  return found;
}

/** The export's files named by the web page's own script tags. */
function pageScripts(exportDir: string): string[] {
  const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"?]+)/g)].map((match) =>
    join(...(match[1] ?? '').split('/')),
  );
}

export function bundleSize(exportDir: string, platform: BundlePlatform): BundleSize {
  // Checks that the export's one Android bundle is Hermes bytecode, as `npm run android:bundle` does.
  if (platform === 'android') exportedAndroidBundle(exportDir);
  const all = filesBelow(exportDir);
  const codeDir = join('_expo', 'static', 'js', platform);
  const files = all.filter((file) => file.startsWith(codeDir));
  if (files.length === 0) throw new Error(`No ${platform} bundle under ${exportDir}.`);
  const sizeOf = (file: string): number => statSync(join(exportDir, file)).size;
  const gzipOf = (file: string): number =>
    gzipSync(readFileSync(join(exportDir, file)), { level: 9 }).length;
  const total = (of: (file: string) => number, list: string[]): number =>
    list.reduce((sum, file) => sum + of(file), 0);
  const firstFiles =
    platform === 'web' ? pageScripts(exportDir).filter((file) => files.includes(file)) : files;
  if (firstFiles.length === 0) throw new Error(`The page under ${exportDir} loads no bundle.`);
  return {
    files,
    bytes: total(sizeOf, files),
    gzipBytes: total(gzipOf, files),
    exportBytes: total(sizeOf, all),
    first: {
      files: firstFiles,
      bytes: total(sizeOf, firstFiles),
      gzipBytes: total(gzipOf, firstFiles),
    },
  };
}
