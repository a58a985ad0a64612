import { AppTheme, cssColor } from './app_theme';

describe('AppTheme.defaultTheme', () => {
  it('is a new, equal object on every read', () => {
    const first = AppTheme.defaultTheme;
    const second = AppTheme.defaultTheme;
    expect(second).not.toBe(first);
    expect(second.textTheme).not.toBe(first.textTheme);
    expect(second).toEqual(first);
  });

  it.each([
    ['scaffoldBackgroundColor', 0xff2c2b31],
    ['dividerColor', 0xff555555],
    ['primaryColor', 0xff2c2b31],
    ['hintColor', 0xff8f8f8f],
    ['indicatorColor', 0xff038a55],
    ['disabledColor', 0xff7a7a7a],
    ['canvasColor', 0xff2c2b31],
    ['cardColor', 0xff1d1c22],
    ['dialogBackgroundColor', 0xff323137],
  ] as const)('has %s 0x%s', (member, argb) => {
    expect(AppTheme.defaultTheme[member]).toBe(argb);
  });

  it('sets exactly four text roles, all in the regular face of DM Sans', () => {
    const { textTheme } = AppTheme.defaultTheme;
    expect(textTheme).toEqual({
      headlineLarge: { fontFamily: 'DMSans_400Regular', fontSize: 27, fontWeight: '700' },
      headlineMedium: { fontFamily: 'DMSans_400Regular', fontSize: 20, fontWeight: '400' },
      bodyLarge: { fontFamily: 'DMSans_400Regular', fontSize: 16, fontWeight: '400' },
      bodyMedium: { fontFamily: 'DMSans_400Regular', fontSize: 14, fontWeight: '400' },
    });
    // Equality passes over members set to undefined: the others are not there at all.
    expect(Object.keys(textTheme).sort()).toEqual([
      'bodyLarge',
      'bodyMedium',
      'headlineLarge',
      'headlineMedium',
    ]);
  });

  it('is dark, and keeps the dark defaults it does not replace', () => {
    const { brightness, navigation } = AppTheme.defaultTheme;
    expect(brightness).toBe('dark');
    expect(navigation.dark).toBe(true);
    expect(navigation.colors).toEqual({
      primary: '#038a55',
      background: '#2c2b31',
      card: '#2c2b31',
      text: 'rgb(229, 229, 231)',
      border: '#555555',
      notification: 'rgb(255, 69, 58)',
    });
  });
});

describe('cssColor', () => {
  it.each([
    [0xff2c2b31, '#2c2b31'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes 0x%s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
