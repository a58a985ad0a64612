import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoConfigFor } from './expo_config';
import { goodProductionEnv, googleServicesFor } from './production_env_fixture';

const projectRoot = join(__dirname, '..');

// The same project seen from elsewhere: another project, app, key or database.
const elsewhere = {
  FIREBASE_PROJECT_ID: 'qelvanto-staging',
  FIREBASE_APP_ID: '1:987654321098:android:ffffffffffffffffffffff',
  FIREBASE_API_KEY: 'AIzaSyZ9876543210zyxwvutsrqponmlkjihgfed',
  FIREBASE_DATABASE_URL: 'https://qelvanto-staging-default-rtdb.example.net',
} as const;

type Variable = keyof typeof elsewhere;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'google-services-agreement-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fileOf(name: string, content: object): string {
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

function productionWith(googleServices: string) {
  return () =>
    expoConfigFor(
      {},
      { ...goodProductionEnv, APP_PROFILE: 'production', GOOGLE_SERVICES_JSON: googleServices },
      projectRoot,
    );
}

describe('a production build whose google-services.json and settings', () => {
  it('agree is built with that file', () => {
    const path = fileOf('good.json', googleServicesFor('com.qelvanto.app'));
    expect(productionWith(path)().android?.googleServicesFile).toBe(path);
  });

  it.each<[string, Variable, string]>([
    ['project_info.project_id', 'FIREBASE_PROJECT_ID', 'firebase.projectId'],
    ['client_info.mobilesdk_app_id', 'FIREBASE_APP_ID', 'firebase.appId'],
    ['api_key.current_key', 'FIREBASE_API_KEY', 'firebase.apiKey'],
    ['project_info.firebase_url', 'FIREBASE_DATABASE_URL', 'firebase.databaseURL'],
  ])('differ in %s stops with one message naming it and both values', (key, variable, setting) => {
    const file = googleServicesFor('com.qelvanto.app', {
      ...goodProductionEnv,
      [variable]: elsewhere[variable],
    });
    const path = fileOf(`${variable}.json`, file);
    const build = productionWith(path);
    expect(build).toThrow(
      `GOOGLE_SERVICES_JSON "${path}" does not agree with the settings for package "com.qelvanto.app":\n` +
        `  - ${key} is "${elsewhere[variable]}", ${setting} (${variable}) is "${goodProductionEnv[variable]}"`,
    );
    // That key alone: the other three agree.
    expect(build).not.toThrow(/\n {2}- .*\n {2}- /);
  });

  it('lacks the database URL (downloaded before the database existed) says it is missing', () => {
    const file = googleServicesFor('com.qelvanto.app') as { project_info: Record<string, string> };
    delete file.project_info.firebase_url;
    const build = productionWith(fileOf('no-database.json', file));
    expect(build).toThrow(
      `  - project_info.firebase_url is missing, firebase.databaseURL (FIREBASE_DATABASE_URL) is "${goodProductionEnv.FIREBASE_DATABASE_URL}"`,
    );
  });

  // Every value agrees but the app is another one of the project's: Gradle would find no client.
  it('is for another package is refused naming the package and what it lists', () => {
    const build = productionWith(fileOf('another.json', googleServicesFor('com.example.another')));
    expect(build).toThrow(
      /has no client for package "com\.qelvanto\.app" \(it lists: com\.example\.other, com\.example\.another\)\.$/,
    );
  });

  it('is the local demo file in a local build is not compared with the loopback settings', () => {
    expect(() => expoConfigFor({}, { APP_PROFILE: 'local' }, projectRoot)).not.toThrow();
  });
});
