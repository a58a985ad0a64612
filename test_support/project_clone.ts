import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..');

// What a clone holds that the Android prebuild reads.
const clonedFiles = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'firebase.json',
  'config',
  'src',
  'scripts',
];

/**
 * A copy of the project at `target` to prebuild in, as a user's clone would be; `android/`
 * lands in it and node_modules is the project's own, linked.
 */
export function cloneProject(target: string): string {
  for (const name of clonedFiles) {
    cpSync(join(projectRoot, name), join(target, name), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(target, 'node_modules'), 'junction');
  return target;
}
