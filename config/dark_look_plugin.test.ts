import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nightModeStatement, withNightModeAtStart } from './dark_look_plugin';

const templateMain = readFileSync(
  join(
    __dirname,
    '..',
    'node_modules',
    'expo-template-bare-minimum',
    'android',
    'app',
    'src',
    'main',
    'java',
    'com',
    'helloworld',
    'MainApplication.kt',
  ),
  'utf8',
);

describe('night mode from the application start, in MainApplication.kt', () => {
  it("adds the import and the one statement right after the platform's onCreate, and nothing else", () => {
    const written = withNightModeAtStart(templateMain);
    const added = written.split('\n').filter((line) => !templateMain.split('\n').includes(line));
    expect(added.map((line) => line.trim())).toEqual([
      'import androidx.appcompat.app.AppCompatDelegate',
      "// The app's look is dark whatever the system's light or dark setting.",
      nightModeStatement,
    ]);
    expect(written).toMatch(
      /^package com\.helloworld\nimport androidx\.appcompat\.app\.AppCompatDelegate\n/,
    );
    expect(written).toContain(`    super.onCreate()\n    // The app's look`);
  });

  it('writes it once however often prebuild runs', () => {
    const once = withNightModeAtStart(templateMain);
    expect(withNightModeAtStart(once)).toBe(once);
  });

  it.each([
    ['no onCreate', templateMain.replace(/override fun onCreate\(\)/, 'fun start()')],
    ['an onCreate that does not start with super', templateMain.replace('super.onCreate()\n', '')],
    ['no package line', templateMain.replace(/^package .*\n/m, '')],
  ])('refuses a template with %s, naming the file', (_case, source) => {
    expect(() => withNightModeAtStart(source)).toThrow(
      /MainApplication\.kt .*the template has changed/,
    );
  });
});
