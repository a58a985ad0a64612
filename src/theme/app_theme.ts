import { DarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { _Fonts, dmSansRegular, type TextTheme } from './fonts';

/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

export interface ThemeData {
  readonly brightness: 'dark';
  readonly textTheme: TextTheme;
  readonly scaffoldBackgroundColor: Argb;
  readonly dividerColor: Argb;
  readonly primaryColor: Argb;
  readonly hintColor: Argb;
  readonly indicatorColor: Argb;
  readonly disabledColor: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly dialogBackgroundColor: Argb;
  /** The navigation kit's dark theme with the members above in place of its own. */
  readonly navigation: NavigationTheme;
}

/** "#RRGGBB" for an opaque colour, "rgba(...)" otherwise: the forms every platform parses. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const [r, g, b] = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

function navigationTheme(colors: {
  background: Argb;
  card: Argb;
  border: Argb;
  primary: Argb;
}): NavigationTheme {
  const face = dmSansRegular.fontFamily;
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      background: cssColor(colors.background),
      card: cssColor(colors.card),
      border: cssColor(colors.border),
      primary: cssColor(colors.primary),
    },
    fonts: {
      regular: { fontFamily: face, fontWeight: '400' },
      medium: { fontFamily: face, fontWeight: '500' },
      bold: { fontFamily: face, fontWeight: '600' },
      heavy: { fontFamily: face, fontWeight: '700' },
    },
  };
}

/** The app's one look; it does not follow the system's light or dark setting. */
export class AppTheme {
  /** A new theme object on every read. */
  static get defaultTheme(): ThemeData {
    const scaffoldBackgroundColor = 0xff2c2b31;
    const dividerColor = 0xff555555;
    const primaryColor = 0xff2c2b31;
    const indicatorColor = 0xff038a55;
    return {
      brightness: 'dark',
      textTheme: new _Fonts(dmSansRegular).defaultTextTheme,
      scaffoldBackgroundColor,
      dividerColor,
      primaryColor,
      hintColor: 0xff8f8f8f,
      indicatorColor,
      disabledColor: 0xff7a7a7a,
      canvasColor: 0xff2c2b31,
      cardColor: 0xff1d1c22,
      dialogBackgroundColor: 0xff323137,
      navigation: navigationTheme({
        background: scaffoldBackgroundColor,
        card: primaryColor,
        border: dividerColor,
        primary: indicatorColor,
      }),
    };
  }
}
