import * as deviceLocale from '../platform/device/locale';
import { _AppLocalizationsDelegate, appSupportedLocales } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { registerAppLocalizations } from './app_localizations_registration';
import { registerLocalizations } from './localizations';

const delegate = new _AppLocalizationsDelegate();

describe('the English messages and their delegate', () => {
  it.each([
    ['en', true],
    ['en-US', true],
    ['en_GB', true],
    ['EN-gb', true],
    ['tr-TR', false],
    // Deprecated subtags are replaced first: "iw" is Hebrew, whatever it looks like.
    ['iw-IL', false],
    ['eng', false],
    ['und', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads English for an English locale, already completed, and never reloads', async () => {
    const loaded = await delegate.load('en-GB');
    expect(loaded).toBeInstanceOf(AppLocalizationsEn);
    expect(loaded.localeName).toBe('en');
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
  });

  it.each(['tr-TR', 'iw', 'und'])(
    'names the unsupported locale %j when asked for it',
    async (locale) => {
      await expect(delegate.load(locale)).rejects.toThrow(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}"`,
      );
    },
  );

  it.each([
    ['tr-TR', 'en'],
    ['en-AU', 'en'],
    [undefined, 'en'],
  ])('a device in %j gets the messages of %j', async (device, locale) => {
    jest.spyOn(deviceLocale, 'primaryLocale').mockReturnValue(device);
    // A kind of its own, which nothing has registered yet.
    class Probe extends _AppLocalizationsDelegate {}
    const load = jest.spyOn(Probe.prototype, 'load');
    await registerLocalizations([new Probe()], appSupportedLocales);
    expect(load.mock.calls).toEqual([[locale]]);
    jest.restoreAllMocks();
  });

  it('loads once when registered again: the delegate never asks to reload', async () => {
    const load = jest.spyOn(_AppLocalizationsDelegate.prototype, 'load');
    await registerAppLocalizations();
    await registerAppLocalizations();
    expect(load.mock.calls).toEqual([['en']]);
    load.mockRestore();
  });
});
