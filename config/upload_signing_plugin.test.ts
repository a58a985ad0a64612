import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gradleBlock } from '../test_support/gradle_block';
import {
  easCredentialsScript,
  missingMessageExpression,
  missingUploadKeyMessage,
  uploadKeyVariables,
  withUploadSigningGradle,
} from './upload_signing_plugin';

const templateGradle = readFileSync(
  join(
    __dirname,
    '..',
    'node_modules',
    'expo-template-bare-minimum',
    'android',
    'app',
    'build.gradle',
  ),
  'utf8',
);

const signed = withUploadSigningGradle(templateGradle);

describe("the upload key's signing in the app's build.gradle", () => {
  it('signs release builds with the release configuration, no longer the debug key', () => {
    const release = gradleBlock(signed, ['android', 'buildTypes', 'release']);
    expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release).not.toContain('signingConfigs.debug');
    // The rest of the release build type is the template's.
    expect(release).toContain('minifyEnabled enableMinifyInReleaseBuilds');
  });

  it('reads the keystore, alias and passwords from the environment, each by its name', () => {
    const config = gradleBlock(signed, ['android', 'signingConfigs', 'release']);
    expect(config).toContain("def keystore = System.getenv('ANDROID_UPLOAD_KEYSTORE')");
    expect(config).toMatch(/^\s*storeFile = keystore \? file\(keystore\) : null$/m);
    expect(config).toMatch(
      /^\s*storePassword = System\.getenv\('ANDROID_UPLOAD_KEYSTORE_PASSWORD'\)$/m,
    );
    expect(config).toMatch(/^\s*keyAlias = System\.getenv\('ANDROID_UPLOAD_KEY_ALIAS'\)$/m);
    expect(config).toMatch(/^\s*keyPassword = System\.getenv\('ANDROID_UPLOAD_KEY_PASSWORD'\)$/m);
  });

  it.each([[['android', 'signingConfigs', 'debug']], [['android', 'buildTypes', 'debug']]])(
    'leaves the debug key where the template has it: %j',
    (path) => {
      expect(gradleBlock(signed, path)).toBe(gradleBlock(templateGradle, path));
    },
  );

  it('checks for the variables only when a release task is to run, and not in an EAS build', () => {
    const guard = signed.slice(signed.indexOf('gradle.taskGraph.whenReady'));
    expect(guard).toContain(`file('${easCredentialsScript}').exists()`);
    expect(guard).toContain("it.name.contains('Release')");
    expect(guard).toContain(
      `[${uploadKeyVariables.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }`,
    );
    expect(guard).toContain(`throw new GradleException(${missingMessageExpression})`);
  });

  it('is written once, however often prebuild runs over android/', () => {
    expect(withUploadSigningGradle(signed)).toBe(signed);
  });

  it.each([
    [
      'no debug signing configuration',
      templateGradle.replace(/signingConfigs \{[^]*?\n {4}\}\n/, ''),
      'android/app/build.gradle has no debug signing configuration to sign beside.',
    ],
    [
      'a release build type signing otherwise',
      templateGradle.replace(
        /(release \{\n(?: *\/\/.*\n)*) *signingConfig signingConfigs\.debug\n/,
        '$1',
      ),
      'android/app/build.gradle has no release build type signing with the debug key to replace.',
    ],
  ])('refuses a template with %s', (_case, gradle, message) => {
    expect(() => withUploadSigningGradle(gradle)).toThrow(message);
  });
});

describe('the message of a release build without its upload key', () => {
  // Groovy single-quoted strings, `+` and `list.join(', ')` read the same in JavaScript.
  const groovyMessage = new Function('missing', `return ${missingMessageExpression}`) as (
    missing: string[],
  ) => string;

  it.each([
    [['ANDROID_UPLOAD_KEY_PASSWORD']],
    [['ANDROID_UPLOAD_KEYSTORE', 'ANDROID_UPLOAD_KEY_ALIAS']],
    [[...uploadKeyVariables]],
  ])('names what is missing: %j', (missing) => {
    const message = missingUploadKeyMessage(missing);
    expect(groovyMessage(missing)).toBe(message);
    expect(message).toContain(`the environment lacks ${missing.join(', ')} (`);
    for (const name of uploadKeyVariables.filter((name) => !missing.includes(name))) {
      expect(message.split(' (')[0]).not.toContain(name);
    }
  });
});
