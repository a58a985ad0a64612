import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundledProjectFiles, exportedAndroidBundle } from './android_bundle';

const projectRoot = join(__dirname, '..');

describe('the Android bundle', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Another edition than the default: the bundle must carry its entry point and no other's.
  it("builds as Hermes bytecode with the edition's entry point alone, its size printed in bytes", () => {
    const env = { ...process.env, APP_EDITION: 'orrinda', APP_PROFILE: 'local' };
    const run = spawnSync(
      join(projectRoot, 'node_modules', '.bin', 'tsx'),
      ['scripts/android_bundle.ts', join(dir, 'export')],
      { cwd: projectRoot, env, encoding: 'utf8' },
    );
    expect({ status: run.status, stderr: run.stderr }).toMatchObject({ status: 0 });
    const line = /^Android bundle of Orrinda \(local\), Hermes bytecode: (.+\.hbc) (\d+) bytes$/m;
    const [, path = '', bytes = ''] = line.exec(run.stdout) ?? [];
    expect(statSync(path).size).toBe(Number(bytes));
    expect(Number(bytes)).toBeGreaterThan(0);
    expect(readFileSync(path).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
    const files = bundledProjectFiles({ path, bytes: Number(bytes) });
    expect(files).toContain('/src/edition_start_up.ts');
    expect(
      files.filter((file) => /^\/src\/editions\/(main_\w+|edition_main)\.ts$/.test(file)),
    ).toEqual(['/src/editions/main_orrinda.ts']);
  }, 180_000);

  it('is refused when the export wrote plain JavaScript instead', () => {
    const plain = join(dir, 'plain');
    mkdirSync(join(plain, 'bundles'), { recursive: true });
    writeFileSync(join(plain, 'bundles', 'index.js'), 'console.log("not bytecode");');
    writeFileSync(
      join(plain, 'metadata.json'),
      JSON.stringify({ fileMetadata: { android: { bundle: 'bundles/index.js' } } }),
    );
    expect(() => exportedAndroidBundle(plain)).toThrow(/index\.js is not Hermes bytecode/);
  });
});
