import { getApp } from '@react-native-firebase/app';

import { editionBuild } from '../edition_settings';

// Each test gets the module as a new process loads it: no default app yet. The native module's
// mock is the one this file imported: Jest hands it to the fresh registry.
let defaultApp: typeof import('./firebase_app').defaultApp;
let initializeDefaultApp: typeof import('./firebase_app').initializeDefaultApp;
beforeEach(() => {
  jest.isolateModules(() => {
    ({ defaultApp, initializeDefaultApp } =
      jest.requireActual<typeof import('./firebase_app')>('./firebase_app'));
  });
});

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
