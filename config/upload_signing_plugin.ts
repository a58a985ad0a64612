import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** What Gradle reads the upload key from when it signs a release build; only the names are written. */
export const uploadKeyVariables = [
  'ANDROID_UPLOAD_KEYSTORE',
  'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
] as const;

/**
 * The script an EAS build writes beside build.gradle and applies after it: it fills the release
 * signing configuration with the credentials EAS manages, so the upload key variables are not
 * needed there.
 */
export const easCredentialsScript = 'eas-build-inject-android-credentials.gradle';

const messageStart = 'A release build is signed with the upload key, and the environment lacks ';
const messageEnd =
  ' (ANDROID_UPLOAD_KEYSTORE is the path of the keystore; the others are its password, the key alias and the key password).';

/** What a release build stops with when the named variables are unset or empty. */
export function missingUploadKeyMessage(missing: readonly string[]): string {
  return `${messageStart}${missing.join(', ')}${messageEnd}`;
}

// Groovy's single-quoted strings take no ${...}; only the quote and the backslash need escaping.
function groovyString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const names = uploadKeyVariables.map(groovyString).join(', ');

/** The Groovy expression that builds the message from the list `missing`. */
export const missingMessageExpression = `${groovyString(messageStart)} + missing.join(', ') + ${groovyString(messageEnd)}`;

const releaseSigningConfig = (indent: string) =>
  [
    `${indent}// The upload key's place and passwords are read from the build's environment when`,
    `${indent}// Gradle runs; no value of them is ever written here.`,
    `${indent}release {`,
    `${indent}    def keystore = System.getenv('ANDROID_UPLOAD_KEYSTORE')`,
    `${indent}    storeFile = keystore ? file(keystore) : null`,
    `${indent}    storePassword = System.getenv('ANDROID_UPLOAD_KEYSTORE_PASSWORD')`,
    `${indent}    keyAlias = System.getenv('ANDROID_UPLOAD_KEY_ALIAS')`,
    `${indent}    keyPassword = System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')`,
    `${indent}}`,
    '',
  ].join('\n');

// Checked once Gradle knows its tasks, so debug builds never need the key and a release build
// stops before any task runs. Prebuild cannot know whether a release build will follow.
const releaseGuard = [
  '',
  '// A release build needs the upload key variables, unless EAS signs it with its own credentials.',
  'def uploadSigningProject = project',
  'gradle.taskGraph.whenReady { graph ->',
  `    def signedByEas = uploadSigningProject.file(${groovyString(easCredentialsScript)}).exists()`,
  "    def releases = graph.allTasks.any { it.project == uploadSigningProject && it.name.contains('Release') }",
  `    def missing = [${names}].findAll { !System.getenv(it) }`,
  '    if (releases && !signedByEas && !missing.isEmpty()) {',
  `        throw new GradleException(${missingMessageExpression})`,
  '    }',
  '}',
  '',
].join('\n');

const debugSigningConfig = /( *)signingConfigs \{\n( *)debug \{[^{}]*\}\n/;
// The template's release build type signs with the debug key, under a comment saying so.
const releaseWithDebugKey =
  /(buildTypes \{[\s\S]*?\n( *)release \{\n)(?: *\/\/.*\n)*( *)signingConfig signingConfigs\.debug\n/;

class SigningError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SigningError';
  }
}

/**
 * The app's build.gradle with release builds signed by the upload key. Unchanged when it has the
 * release signing configuration already, so running prebuild again over android/ adds nothing.
 */
export function withUploadSigningGradle(gradle: string): string {
  if (gradle.includes("System.getenv('ANDROID_UPLOAD_KEYSTORE')")) return gradle;
  const debug = debugSigningConfig.exec(gradle);
  if (!debug) {
    throw new SigningError(
      'android/app/build.gradle has no debug signing configuration to sign beside.',
    );
  }
  const release = releaseWithDebugKey.exec(gradle);
  if (!release) {
    throw new SigningError(
      'android/app/build.gradle has no release build type signing with the debug key to replace.',
    );
  }
  const indent = debug[2] ?? '';
  const signed = gradle.replace(
    releaseWithDebugKey,
    (_match, head: string, _release: string, inner: string) =>
      `${head}${inner}signingConfig signingConfigs.release\n`,
  );
  const withConfig = signed.replace(
    debugSigningConfig,
    (block) => `${block}${releaseSigningConfig(indent)}`,
  );
  return `${withConfig.trimEnd()}\n${releaseGuard}`;
}

/** Signs release builds with the upload key named by the build's environment. */
export const withUploadSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new SigningError(
        'android/app/build.gradle must be Groovy to be given release signing.',
      );
    }
    mod.modResults.contents = withUploadSigningGradle(mod.modResults.contents);
    return mod;
  });
