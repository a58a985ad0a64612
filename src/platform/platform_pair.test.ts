import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const srcRoot = join(__dirname, '..');
const platformFile = /^(.+)\.(native|android|web)\.(tsx?)$/;

/** Every platform file of the app with the default file of its pair, if there is one. */
function pairs(folder: string): [string, string | undefined][] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return pairs(path);
    const match = platformFile.exec(entry.name);
    if (!match || entry.name.includes('.test.')) return [];
    const base = join(folder, match[1] ?? '');
    const defaultFile = [`${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate));
    return [[path, defaultFile] as [string, string | undefined]];
  });
}

/** The contract a file checks its own exports against (see platform_pair.ts), if any. */
function contractOf(file: string): string | undefined {
  return /Satisfies<typeof thisFile, (\w+)>/.exec(readFileSync(file, 'utf8'))?.[1];
}

describe('platform pairs', () => {
  it.each(pairs(srcRoot).map(([file, base]) => [relative(srcRoot, file), file, base]))(
    '%s has a default file and both check their exports against one contract',
    (_name, file, base) => {
      expect(base).toBeDefined();
      const contract = contractOf(base as string);
      expect(contract).toBeDefined();
      expect(contractOf(file as string)).toBe(contract);
    },
  );
});
