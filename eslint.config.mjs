import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// The app speaks to the database over REST with its own client; the Firebase JS SDK would bring
// back its bundle weight and its two round trips per read.
const firebaseSdk = {
  group: ['firebase', 'firebase/*'],
  message: 'Use src/platform/network/database.',
};

const tests = ['**/*.test.ts', '**/*.test.tsx'];

/** The app's code is not in the bundle with the local stack, benchmarks or test fixtures. */
const appShipsAlone = {
  regex: climbsTo(['dev', 'bench', 'e2e', 'test_support']),
  message:
    'App code does not import the local stack, benchmarks or test support; a test beside it may.',
};

/** The SDKs each of src/platform/'s modules wraps. */
const platformSdks = [
  'react-native-webview',
  'react-native-webview/*',
  '@react-native-firebase/*',
  'react-native-onesignal',
  '@react-native-async-storage/*',
  'react-native-safe-area-context',
  'react-native-safe-area-context/*',
  'expo-*',
  '@expo-google-fonts/*',
];

/** A relative specifier that climbs to one of the repository's top folders `names`. */
function climbsTo(names) {
  return `^(\\.\\./)+(${names.join('|')})(/|$)`;
}

/** A relative specifier into the top folder src/, other than to the modules `allowed`. */
function srcExcept(allowed) {
  const kept = allowed.length === 0 ? '' : `(?!(${allowed.join('|')})$)`;
  return `^(\\.\\./)+src(/${kept}|$)`;
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'build/**',
      'android/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Import boundaries between the top folders. A relative specifier that climbs to a top folder
  // names it right after its "../" steps, so each boundary is one pattern on the specifier.
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseSdk] }] },
  },
  {
    // The app ships alone: the local stack, the benchmarks, the browser tests and the shared test
    // fixtures are Node code that is not in the bundle, so app code that reached them would
    // either break the device build or put a test stand-in in the product. The tests beside
    // the app start the local stack's pieces.
    files: ['src/**'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [firebaseSdk, appShipsAlone] }] },
  },
  {
    // Outside src/platform/ the app reaches a platform service only through the thin module that
    // wraps it, so a test replaces one small module and never an SDK; the browser-only helpers
    // are the platform modules' own, behind the pairs that use them.
    files: ['src/**'],
    ignores: [...tests, 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            firebaseSdk,
            appShipsAlone,
            {
              group: platformSdks,
              message: 'Use the module of src/platform/ that wraps it.',
            },
            {
              regex: '(^|/)platform/browser/',
              message: 'The browser-only helpers are for the modules of src/platform/ alone.',
            },
          ],
        },
      ],
    },
  },
  {
    // The build settings run in Node when Expo reads app.config.ts, before any bundle exists;
    // from the app they take only what both sides must agree on: the table of editions, and the
    // font face the app draws with, which the Android build embeds.
    files: ['config/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcExcept(['flavors', 'platform/screen/dm_sans']),
              message:
                'The build settings take from src/ only the editions (flavors) and the font face (dm_sans).',
            },
          ],
        },
      ],
    },
  },
  {
    // The engine, the collector and echo, the site server and the commands that run them stand
    // for services the app meets over the network; built without the app's code, a fault in the
    // app's client cannot hide in a stand-in that shares it.
    files: ['dev/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcExcept([]),
              message: "The local stack's services do not use the app's code.",
            },
          ],
        },
      ],
    },
  },
  {
    // The web page's head issues the app's own page address read before the bundle loads (the
    // same URL as the app's client forms it, left under the name the bundle takes it from) and
    // preloads the app's font face.
    files: ['dev/web/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcExcept([
                'platform/network/database_client',
                'platform/network/head_read_global',
                'platform/screen/dm_sans',
              ]),
              message:
                "The web build takes from src/ only the read's URL (database_client), the name the bundle reads it under (head_read_global) and the font face (dm_sans).",
            },
          ],
        },
      ],
    },
  },
  {
    // The test backends point the app's own settings and Firebase app at the local services for
    // one test file.
    files: ['dev/testing/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcExcept(['edition_settings', 'platform/analytics/firebase_app']),
              message: 'The test backends take from src/ only the settings and the Firebase app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stack's own tests use the app's database client as a real client of the engine.
    files: tests.map((pattern) => `dev/${pattern}`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcExcept(['platform/network/database_client']),
              message: "The local stack's tests take from src/ only the database client.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
        process: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
