import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { remoteVersionCode, versionCodeVariable } from '../config/app_version';
import type { EditionExtra } from '../config/build_config';
import { BuildError, buildEnv, checkedConfig, projectRoot, runExpo, runScript } from './expo_build';

const templatePackage = 'expo-template-bare-minimum';

// What evaluating the app config and running its plugins reads; node_modules is linked.
const projectFiles = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'src', 'assets'];

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The template version package.json pins; the one inside the expo package is a later SDK's. */
export function pinnedTemplateVersion(): string {
  const devDependencies = readJson(join(projectRoot, 'package.json')).devDependencies as
    Record<string, string> | undefined;
  const version = devDependencies?.[templatePackage];
  if (version === undefined) throw new BuildError(`package.json does not pin ${templatePackage}.`);
  return version;
}

// The CLI takes a template only as a tarball, so the installed copy is packed, offline.
function packTemplate(into: string): string {
  const folder = join(projectRoot, 'node_modules', templatePackage);
  const pinned = pinnedTemplateVersion();
  const installed = existsSync(folder) ? readJson(join(folder, 'package.json')).version : undefined;
  if (installed !== pinned) {
    throw new BuildError(
      `${templatePackage}@${pinned} is not installed (found ${String(installed)}): run npm ci.`,
    );
  }
  // Under `npm run` the npm that runs us is used, whatever PATH holds.
  const execPath = process.env.npm_execpath;
  const npm = execPath && /npm-cli\.c?js$/.test(execPath) ? execPath : undefined;
  const [command, prefix] = npm ? [process.execPath, [npm]] : ['npm', []];
  const pack = spawnSync(
    command,
    [...prefix, 'pack', folder, '--pack-destination', into, '--ignore-scripts', '--json'],
    { encoding: 'utf8', shell: !npm && process.platform === 'win32' },
  );
  if (pack.status !== 0) throw new BuildError(`npm pack ${templatePackage} failed: ${pack.stderr}`);
  const [packed] = JSON.parse(pack.stdout) as { filename: string }[];
  if (!packed) throw new BuildError(`npm pack ${templatePackage} wrote no tarball.`);
  return join(into, packed.filename);
}

function stageProject(into: string): void {
  mkdirSync(into);
  for (const name of projectFiles) {
    const source = join(projectRoot, name);
    if (existsSync(source)) cpSync(source, join(into, name), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(into, 'node_modules'), 'junction');
}

/**
 * Gradle reads the project around `android/`: node_modules, the entry file, firebase.json. A
 * folder elsewhere would give a project that cannot build.
 */
function assertProjectFolder(outDir: string): void {
  if (realpathOrSelf(resolve(outDir)) !== realpathOrSelf(projectRoot)) {
    throw new BuildError(
      `android/ is written into the project folder only (${projectRoot}): Gradle builds it from there. Run npm run android:prebuild -- .`,
    );
  }
}

function realpathOrSelf(path: string): string {
  return existsSync(path) ? realpathSync(path) : path;
}

// Only the cloud builder's remote version source replaces the code after prebuild.
function assertLocalVersionCode(env: NodeJS.ProcessEnv): void {
  if (env[versionCodeVariable]?.trim() === remoteVersionCode) {
    throw new BuildError(
      `${versionCodeVariable} "${remoteVersionCode}" is for EAS cloud builds; a local build needs the number itself.`,
    );
  }
}

/**
 * Writes `android/` for the edition and profile the environment chooses into the project folder
 * `outDir`, replacing one already there. Prebuild runs on a copy of the project, so the project's
 * own files (package.json among them) are never touched, and two runs never meet.
 */
export function prebuildAndroid(outDir: string, env: NodeJS.ProcessEnv): string {
  const childEnv = buildEnv(env);
  const config = checkedConfig(childEnv);
  assertLocalVersionCode(childEnv);
  assertProjectFolder(outDir);
  const { profile } = config.extra as EditionExtra;
  const work = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  try {
    const template = packTemplate(work);
    const stage = join(work, 'project');
    stageProject(stage);
    runExpo(
      ['prebuild', '--platform', 'android', '--no-install', '--template', template],
      stage,
      childEnv,
    );
    const target = join(resolve(outDir), 'android');
    rmSync(target, { recursive: true, force: true });
    mkdirSync(resolve(outDir), { recursive: true });
    cpSync(join(stage, 'android'), target, { recursive: true });
    console.log(`Android project of ${config.name} (${profile}) written to ${target}`);
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runScript(() => {
    const outDir = process.argv[2];
    if (!outDir) throw new BuildError('Usage: npm run android:prebuild -- <folder>');
    prebuildAndroid(outDir, process.env);
  });
}
