import {
  _AppLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLanguages,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { resolveLocale } from './localizations_host';

const delegate = new _AppLocalizationsDelegate();

describe('_AppLocalizationsDelegate', () => {
  it.each([
    ['en', true],
    ['en-US', true],
    ['en_GB', true],
    ['EN', true],
    ['tr', false],
    ['tr-TR', false],
    ['iw', false],
    ['eng', false],
    ['', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads English at once and never asks to reload', () => {
    const loaded = delegate.load('en-US');
    expect(loaded.value).toBeInstanceOf(AppLocalizationsEn);
    expect(loaded.value.localeName).toBe('en');
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives a new English set each time', () => {
    const first = lookupAppLocalizations('en');
    expect(first).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations('en')).not.toBe(first);
  });

  it.each(['tr-TR', 'de', 'iw-IL', ''])('raises an error naming %j', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${locale}"`);
  });
});

describe('the locale the app starts in', () => {
  it.each([
    ['tr-TR', 'en'],
    ['iw-IL', 'en'],
    ['en-GB', 'en'],
    [undefined, 'en'],
    ['not a locale', 'en'],
  ])('is English for a device in %j', (device, expected) => {
    const locale = resolveLocale(device, supportedLanguages);
    expect(locale).toBe(expected);
    expect(delegate.load(locale).value).toBeInstanceOf(AppLocalizationsEn);
  });

  it('follows the device where the app carries its language', () => {
    expect(resolveLocale('he-IL', ['en', 'he'])).toBe('he');
    expect(resolveLocale('iw-IL', ['en', 'he'])).toBe('he');
  });
});
