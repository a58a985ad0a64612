import { NativeModules } from 'react-native';

import { editionBuild } from '../../edition_settings';

// Each test gets the module as a new process loads it: no default app yet.
let defaultApp: typeof import('./firebase_app').defaultApp;
let initializeDefaultApp: typeof import('./firebase_app').initializeDefaultApp;
beforeEach(() => {
  jest.isolateModules(() => {
    ({ defaultApp, initializeDefaultApp } =
      jest.requireActual<typeof import('./firebase_app')>('./firebase_app'));
  });
});

const native = () => NativeModules.NativeRNFBTurboApp as { getConstants: jest.Mock };

describe('the default app on the device', () => {
  it('keeps the options the database client reads, once the native app is there', async () => {
    const { firebase } = editionBuild().settings;
    const app = await initializeDefaultApp(firebase);
    expect(defaultApp()).toBe(app);
    expect(app.options).toEqual(firebase);
    expect(native().getConstants).toHaveBeenCalled();
  });

  it.each([
    ['no apps at all', [], "No Firebase App '[DEFAULT]' has been created"],
    [
      'only another app',
      [{ appConfig: { name: 'secondary' }, options: {} }],
      "No Firebase App '[DEFAULT]' has been created",
    ],
    [
      'a list missing from the constants',
      undefined,
      "No Firebase App '[DEFAULT]' has been created",
    ],
  ])('stops start-up when the native side made %s', async (_, apps, message) => {
    native().getConstants.mockReturnValueOnce({ NATIVE_FIREBASE_APPS: apps });
    await expect(initializeDefaultApp(editionBuild().settings.firebase)).rejects.toThrow(message);
    expect(() => defaultApp()).toThrow('The default app is not initialised');
  });

  it('stops start-up when the native module is not in the build', async () => {
    const modules: Record<string, unknown> = NativeModules;
    const kept = modules.NativeRNFBTurboApp;
    delete modules.NativeRNFBTurboApp;
    try {
      await expect(initializeDefaultApp(editionBuild().settings.firebase)).rejects.toThrow(
        'Native module NativeRNFBTurboApp is not registered.',
      );
    } finally {
      modules.NativeRNFBTurboApp = kept;
    }
  });

  it('is not there before start-up', () => {
    expect(() => defaultApp()).toThrow('The default app is not initialised');
  });
});
