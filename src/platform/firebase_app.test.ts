import { getApp } from '@react-native-firebase/app';

import { editionBuild } from '../edition_settings';
import { defaultApp, forgetDefaultAppForTests, initializeDefaultApp } from './firebase_app';

afterEach(() => forgetDefaultAppForTests());

describe('the default app on the device', () => {
  it('keeps the options the database client reads, once the native app is there', async () => {
    const { firebase } = editionBuild().settings;
    const app = await initializeDefaultApp(firebase);
    expect(defaultApp()).toBe(app);
    expect(app.options).toEqual(firebase);
    expect(getApp).toHaveBeenCalled();
  });

  it('stops start-up when the native side made no default app', async () => {
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(initializeDefaultApp(editionBuild().settings.firebase)).rejects.toThrow(
      "No Firebase App '[DEFAULT]'",
    );
    expect(() => defaultApp()).toThrow('The default app is not initialised');
  });

  it('is not there before start-up', () => {
    expect(() => defaultApp()).toThrow('The default app is not initialised');
  });
});
