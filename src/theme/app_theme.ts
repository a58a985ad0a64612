import { DarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { _Fonts, dmSansRegular, type TextTheme } from './fonts';
import { type Argb, cssColor, palette } from './palette';

export { type Argb, cssColor } from './palette';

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
    const scaffoldBackgroundColor = palette.scaffold;
    const dividerColor = palette.divider;
    const primaryColor = palette.scaffold;
    const indicatorColor = palette.indicator;
    return {
      brightness: 'dark',
      textTheme: new _Fonts(dmSansRegular).defaultTextTheme,
      scaffoldBackgroundColor,
      dividerColor,
      primaryColor,
      hintColor: palette.hint,
      indicatorColor,
      disabledColor: palette.disabled,
      canvasColor: palette.scaffold,
      cardColor: palette.card,
      dialogBackgroundColor: palette.dialog,
      navigation: navigationTheme({
        background: scaffoldBackgroundColor,
        card: primaryColor,
        border: dividerColor,
        primary: indicatorColor,
      }),
    };
  }
}
