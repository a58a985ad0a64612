import { seededBackendForSuite } from '../../dev/firebase_test_app';
import { editionBuild } from '../edition_settings';
import { databaseForUrl, defaultDatabase, readOnce, referenceFor } from './database';

seededBackendForSuite();

describe('databaseForUrl', () => {
  it('shares the default instance when the URL is the default app’s own, in either order', async () => {
    const { databaseUrl } = editionBuild().settings;
    const explicit = databaseForUrl(databaseUrl);
    expect(defaultDatabase()).toBe(explicit);
    expect(databaseForUrl(databaseUrl)).toBe(explicit);
    const read = await readOnce(referenceFor(explicit, 'configs/Turkey/apps/Qelvanto/url'));
    expect(read).toEqual({ exists: true, value: 'http://127.0.0.1:8080/demo/' });
  });
});
