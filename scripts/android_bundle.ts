import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { EditionExtra } from '../config/build_config';
import { BuildError, buildEnv, checkedConfig, projectRoot, runExpo, runScript } from './expo_build';

// Every Hermes bytecode file starts with these eight bytes.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface AndroidBundle {
  path: string;
  bytes: number;
}

function startsWithHermesMagic(path: string): boolean {
  const head = Buffer.alloc(hermesMagic.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(hermesMagic);
}

/** The Android bundle an export wrote, as its metadata names it, checked to be Hermes bytecode. */
export function exportedAndroidBundle(outDir: string): AndroidBundle {
  const metadataPath = join(outDir, 'metadata.json');
  if (!existsSync(metadataPath)) throw new BuildError(`${metadataPath} was not written.`);
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (bundle === undefined) throw new BuildError(`${metadataPath} names no Android bundle.`);
  const path = join(outDir, bundle);
  if (!existsSync(path)) throw new BuildError(`${path}, named in ${metadataPath}, is missing.`);
  if (!startsWithHermesMagic(path)) throw new BuildError(`${path} is not Hermes bytecode.`);
  return { path, bytes: statSync(path).size };
}

/**
 * The project files the bundle was built from, as its source map lists them ("/src/app/app.tsx"),
 * packages left out.
 */
export function bundledProjectFiles(bundle: AndroidBundle): string[] {
  const mapPath = `${bundle.path}.map`;
  if (!existsSync(mapPath)) throw new BuildError(`${mapPath} was not written.`);
  const { sources } = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources?: string[] };
  return (sources ?? []).filter((source) => !source.includes('/node_modules/'));
}

/** Exports the edition's Android bundle into `outDir` and reports where it is and its size. */
export function bundleAndroid(outDir: string, env: NodeJS.ProcessEnv): AndroidBundle {
  const childEnv = buildEnv(env);
  const config = checkedConfig(childEnv);
  const { profile } = config.extra as EditionExtra;
  const target = resolve(outDir);
  // The map beside the bundle names every module in it, for symbolicating a crash and for
  // checking what went in.
  runExpo(
    ['export', '--platform', 'android', '--output-dir', target, '--source-maps', 'external'],
    projectRoot,
    childEnv,
  );
  const bundle = exportedAndroidBundle(target);
  console.log(
    `Android bundle of ${config.name} (${profile}), Hermes bytecode: ${bundle.path} ${bundle.bytes} bytes`,
  );
  return bundle;
}

if (require.main === module) {
  runScript(() => {
    bundleAndroid(process.argv[2] ?? join(projectRoot, 'dist', 'android'), process.env);
  });
}
