import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { easJsonText } from '../scripts/eas_json';
import { readEditionTable, recordedEditions } from './edition';
import { expoConfigFor } from './expo_config';

const projectRoot = join(__dirname, '..');

interface BuildProfile {
  env?: Record<string, string>;
  prebuildCommand?: string;
  autoIncrement?: boolean;
}

const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, BuildProfile>;
};
const packageJson = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
  devDependencies: Record<string, string>;
};
const profiles = Object.entries(eas.build);
const recorded = recordedEditions(readEditionTable());

describe('eas.json', () => {
  it('is in step with config/editions.json (npm run eas:json writes it)', () => {
    expect(readFileSync(join(projectRoot, 'eas.json'), 'utf8')).toBe(
      easJsonText(readEditionTable()),
    );
  });

  it.each(recorded)('has a local and a production build of %s', (flavor) => {
    const built = profiles
      .filter(([, profile]) => profile.env?.APP_EDITION === flavor)
      .map(([, profile]) => profile.env?.APP_PROFILE);
    expect(built.sort()).toEqual(['local', 'production']);
  });

  it.each(profiles)('builds a recorded edition in profile %s', (_name, profile) => {
    expect(recorded).toContain(profile.env?.APP_EDITION);
    if (profile.env?.APP_PROFILE === 'local') {
      expect(expoConfigFor({}, profile.env, projectRoot).android?.package).toMatch(/^com\./);
    } else {
      expect(profile.env?.APP_PROFILE).toBe('production');
    }
  });

  // The store refuses a second upload with the same code: the cloud keeps the count and raises
  // it for every store build, and the app config leaves the code to it.
  it.each(profiles)('takes the version code of %s from the remote count', (_name, profile) => {
    expect(eas.cli?.appVersionSource).toBe('remote');
    expect(profile.env?.ANDROID_VERSION_CODE).toBe('remote');
    expect(profile.autoIncrement === true).toBe(profile.env?.APP_PROFILE === 'production');
  });

  // The cloud builder prebuilds with the CLI's own template unless told, and that is a later
  // SDK's: it must use the one installed here.
  it.each(profiles)('prebuilds %s from the pinned template', (_name, profile) => {
    const pinned = packageJson.devDependencies['expo-template-bare-minimum'];
    expect(profile.prebuildCommand).toBe(
      `prebuild --no-install --template expo-template-bare-minimum@${pinned}`,
    );
  });
});
