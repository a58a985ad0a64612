import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  ensureWebBuild,
  holdWebBuild,
  projectRoot,
  pruneOldBuilds,
  webBuildKey,
} from './web_build';

/** A project holding what the key reads: the bundled sources, their configuration and tests. */
function projectFixture(): string {
  const root = mkdtempSync(join(tmpdir(), 'web-key-'));
  mkdirSync(join(root, 'src', 'platform'), { recursive: true });
  writeFileSync(join(root, 'src', 'app.tsx'), 'export const app = 1;\n');
  writeFileSync(join(root, 'src', 'app.test.tsx'), 'it("runs", () => undefined);\n');
  writeFileSync(join(root, 'src', 'platform', 'log.ts'), 'export const log = 1;\n');
  writeFileSync(join(root, 'index.ts'), 'import "./src/app";\n');
  cpSync(join(projectRoot, 'config'), join(root, 'config'), { recursive: true });
  return root;
}

const local = { APP_EDITION: 'qelvanto', APP_PROFILE: 'local' };

describe('web build key', () => {
  let root: string;

  beforeEach(() => {
    root = projectFixture();
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stays the same for the same settings and files', () => {
    expect(webBuildKey(local, root)).toBe(webBuildKey({ ...local }, root));
  });

  it.each([
    ['APP_PORT', '18080'],
    ['DATABASE_PORT', '19000'],
    ['COLLECTOR_PORT', '19100'],
    ['ECHO_PORT', '19101'],
    ['FIREBASE_DATABASE_EMULATOR_HOST', '127.0.0.1:9400'],
  ])('changes with %s, which the bundle carries', (variable, value) => {
    expect(webBuildKey({ ...local, [variable]: value }, root)).not.toBe(webBuildKey(local, root));
  });

  it.each([
    ['a bundled source changes', 'src/platform/log.ts'],
    ['the entry point changes', 'index.ts'],
    ['a new source appears', 'src/extra.ts'],
  ])('changes when %s', (_what, file) => {
    const before = webBuildKey(local, root);
    writeFileSync(join(root, file), 'export const changed = true;\n');
    expect(webBuildKey(local, root)).not.toBe(before);
  });

  it('ignores tests, which are not bundled', () => {
    const before = webBuildKey(local, root);
    writeFileSync(join(root, 'src', 'app.test.tsx'), 'it("changed", () => undefined);\n');
    mkdirSync(join(root, 'src', '__tests__'));
    writeFileSync(join(root, 'src', '__tests__', 'more.ts'), 'export {};\n');
    expect(webBuildKey(local, root)).toBe(before);
  });

  it('refuses settings the build would refuse', () => {
    expect(() => webBuildKey({ ...local, APP_PORT: '80808' }, root)).toThrow(
      'APP_PORT "80808" is not a port number.',
    );
  });
});

describe('web build cache', () => {
  it('reuses the kept export for the same key without building again', async () => {
    const root = projectFixture();
    const cacheRoot = mkdtempSync(join(tmpdir(), 'web-cache-'));
    try {
      const key = webBuildKey(local, root);
      mkdirSync(join(cacheRoot, key));
      writeFileSync(join(cacheRoot, key, 'index.html'), '<!doctype html>');
      const onBuild = jest.fn();
      const build = await ensureWebBuild(local, { root, cacheRoot, onBuild });
      expect(build).toMatchObject({ dir: join(cacheRoot, key), key, reused: true });
      expect(onBuild).not.toHaveBeenCalled();
    } finally {
      rmSync(root, { recursive: true, force: true });
      rmSync(cacheRoot, { recursive: true, force: true });
    }
  });

  describe('pruned after a new build', () => {
    let cacheRoot: string;
    /** Seven builds, the first the oldest. */
    const keys = ['a1', 'b2', 'c3', 'd4', 'e5', 'f6', 'g7'];

    beforeEach(() => {
      cacheRoot = mkdtempSync(join(tmpdir(), 'web-cache-'));
      keys.forEach((key, age) => {
        mkdirSync(join(cacheRoot, key));
        writeFileSync(join(cacheRoot, key, 'index.html'), '<!doctype html>');
        const time = new Date(Date.UTC(2026, 0, 1, 0, age));
        utimesSync(join(cacheRoot, key), time, time);
      });
    });

    afterEach(() => rmSync(cacheRoot, { recursive: true, force: true }));

    const left = (): string[] => readdirSync(cacheRoot).filter((name) => !name.startsWith('.'));

    it('keeps the newest four and every build a running process holds', () => {
      const held = holdWebBuild(cacheRoot, 'a1');
      pruneOldBuilds(cacheRoot, 'g7');
      expect(left().sort()).toEqual(['a1', 'd4', 'e5', 'f6', 'g7']);

      held();
      pruneOldBuilds(cacheRoot, 'g7');
      expect(left().sort()).toEqual(['d4', 'e5', 'f6', 'g7']);
    });

    it('takes no hold of a process that has ended as holding', () => {
      const ended = spawnSync(process.execPath, ['-e', 'process.pid']).pid;
      mkdirSync(join(cacheRoot, '.holds'));
      writeFileSync(join(cacheRoot, '.holds', `a1.${ended}.1`), '');
      pruneOldBuilds(cacheRoot, 'g7');
      expect(left()).not.toContain('a1');
      expect(readdirSync(join(cacheRoot, '.holds'))).toEqual([]);
    });
  });
});
