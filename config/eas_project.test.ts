import { join } from 'node:path';

import { SettingsError } from './deployment_settings';
import { easExtra } from './eas_project';
import { expoConfigFor } from './expo_config';

const projectId = '5b0e7c1a-2f3d-4e5f-8a9b-0c1d2e3f4a5b';
const other = '0f9e8d7c-6b5a-4948-3726-150f0e0d0c0b';

describe("the edition's EAS project id", () => {
  it.each([
    ['no variable', {}, {}],
    ['the shell gives it', { EAS_PROJECT_ID: projectId }, { eas: { projectId } }],
    ["EAS's builder gives it", { EAS_BUILD_PROJECT_ID: projectId }, { eas: { projectId } }],
    [
      'the shell wins over the builder',
      { EAS_PROJECT_ID: projectId, EAS_BUILD_PROJECT_ID: other },
      { eas: { projectId } },
    ],
    ['an empty one is none', { EAS_PROJECT_ID: ' ' }, {}],
  ])('%s', (_case, env, extra) => {
    expect(easExtra(env)).toEqual(extra);
  });

  it.each(['qelvanto', `${projectId}x`, projectId.toUpperCase()])('refuses %p', (text) => {
    expect(() => easExtra({ EAS_PROJECT_ID: text })).toThrow(
      new SettingsError(
        `EAS_PROJECT_ID "${text}" is not an EAS project id (a UUID, as \`eas project:info\` shows it).`,
      ),
    );
  });

  it('reaches the app config beside the edition, which the app reads', () => {
    const config = expoConfigFor(
      {},
      { APP_EDITION: 'qelvanto', EAS_PROJECT_ID: projectId },
      join(__dirname, '..'),
    );
    expect(config.extra).toMatchObject({ eas: { projectId }, edition: { brand: 'Qelvanto' } });
  });
});
