import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { flavorValues } from '../src/flavors';
import { resolveBuild } from './build_config';
import { googleServicesFile, listedPackages } from './google_services';
import { goodProductionEnv } from './production_env_fixture';

const qelvanto = resolveBuild({ APP_PROFILE: 'production', ...goodProductionEnv });

describe('the production google-services.json', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'google-services-'));
    const write = (name: string, content: unknown) =>
      writeFileSync(
        join(dir, name),
        typeof content === 'string' ? content : JSON.stringify(content),
      );
    const client = (name: unknown) => ({
      client_info: { android_client_info: { package_name: name } },
    });
    write('good.json', { client: [client('com.example.other'), client('com.qelvanto.app')] });
    write('other.json', { client: [client('com.example.other'), client(42), {}] });
    write('empty.json', { client: [] });
    write('no-clients.json', { project_info: {} });
    write('array.json', [client('com.qelvanto.app')]);
    write('broken.json', '{"client": [');
    mkdirSync(join(dir, 'folder.json'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const production = (path: string | undefined) =>
    googleServicesFile(qelvanto, { GOOGLE_SERVICES_JSON: path }, dir);

  it('is taken from GOOGLE_SERVICES_JSON, a relative path counting from the project', () => {
    expect(production('good.json')).toBe(join(dir, 'good.json'));
    expect(production(join(dir, 'good.json'))).toBe(join(dir, 'good.json'));
  });

  it.each([
    [undefined, /^GOOGLE_SERVICES_JSON: missing \(.*edition "qelvanto"/],
    ['  ', /^GOOGLE_SERVICES_JSON: missing/],
    ['absent.json', /^GOOGLE_SERVICES_JSON "absent.json" does not exist\.$/],
    ['folder.json', /^GOOGLE_SERVICES_JSON "folder.json" is not a file\.$/],
    ['broken.json', /^GOOGLE_SERVICES_JSON "broken.json" cannot be read as JSON: /],
    ['no-clients.json', /^GOOGLE_SERVICES_JSON "no-clients.json" is not a google-services.json/],
    ['array.json', /^GOOGLE_SERVICES_JSON "array.json" is not a google-services.json/],
    [
      'other.json',
      /^GOOGLE_SERVICES_JSON "other.json" has no client for package "com.qelvanto.app" \(it lists: com.example.other\)\.$/,
    ],
    ['empty.json', /has no client for package "com.qelvanto.app" \(it lists: none\)/],
  ])('refuses GOOGLE_SERVICES_JSON=%j naming it', (path, message) => {
    expect(() => production(path)).toThrow(message);
  });
});

// Native Firebase reads this file and the JavaScript SDK the local settings: one project.
describe.each(flavorValues)('the demo google-services.json of %s', (flavor) => {
  it('is written for a local build, whatever GOOGLE_SERVICES_JSON says, and agrees with its settings', () => {
    const root = mkdtempSync(join(tmpdir(), 'demo-google-services-'));
    try {
      const build = resolveBuild({ APP_EDITION: flavor });
      const env = { GOOGLE_SERVICES_JSON: '/elsewhere/google-services.json' };
      const path = googleServicesFile(build, env, root);
      expect(path).toBe(`./build/google-services/${flavor}.local.json`);
      const { firebase } = build.settings;
      const demo = JSON.parse(readFileSync(join(root, path), 'utf8')) as {
        project_info: Record<string, string>;
        client: {
          client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } };
          api_key: { current_key: string }[];
        }[];
      };
      expect(demo.project_info).toEqual({
        project_number: firebase.messagingSenderId,
        project_id: firebase.projectId,
        storage_bucket: firebase.storageBucket,
      });
      expect(demo.client).toHaveLength(1);
      expect(demo.client[0]?.client_info).toEqual({
        mobilesdk_app_id: firebase.appId,
        android_client_info: { package_name: `com.${flavor.toLowerCase()}.app.local` },
      });
      expect(demo.client[0]?.api_key).toEqual([{ current_key: firebase.apiKey }]);
      expect(listedPackages(join(root, path), path)).toEqual([build.edition.androidPackage]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
