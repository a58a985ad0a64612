import { _Fonts, dmSansRegular, type TextTheme } from './fonts';
import { type Argb, cssColor, palette } from './palette';

export { cssColor } from './palette';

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
  /** The page frame's dark defaults with the members above in place of their own. */
  readonly navigation: NavigationTheme;
}

interface NavigationColors {
  readonly primary: string;
  readonly background: string;
  readonly card: string;
  readonly text: string;
  readonly border: string;
  readonly notification: string;
}

interface NavigationFont {
  readonly fontFamily: string;
  readonly fontWeight: '400' | '500' | '600' | '700';
}

/** The colours and faces of the page frame: its bars, their text and their borders. */
interface NavigationTheme {
  readonly dark: boolean;
  readonly colors: NavigationColors;
  readonly fonts: Readonly<Record<'regular' | 'medium' | 'bold' | 'heavy', NavigationFont>>;
}

/** The platform's dark defaults of the page frame, for the members the app does not set. */
const darkNavigationColors: NavigationColors = {
  primary: 'rgb(10, 132, 255)',
  background: 'rgb(1, 1, 1)',
  card: 'rgb(18, 18, 18)',
  text: 'rgb(229, 229, 231)',
  border: 'rgb(39, 39, 41)',
  notification: 'rgb(255, 69, 58)',
};

function navigationTheme(colors: {
  background: Argb;
  card: Argb;
  border: Argb;
  primary: Argb;
}): NavigationTheme {
  const face = dmSansRegular.fontFamily;
  return {
    dark: true,
    colors: {
      ...darkNavigationColors,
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
