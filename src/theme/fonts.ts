import { dmSansRegularFamily } from '../platform/screen/dm_sans';

export type FontWeight = '400' | '700';

export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontWeight: FontWeight;
  readonly fontSize?: number;
}

/** Every role a text theme can hold; a theme sets only the ones the app draws with. */
type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Partial<Record<TextRole, AppTextStyle>>>;

/** DM Sans in its regular face, as the platform has it by name from the first frame. */
export const dmSansRegular: AppTextStyle = { fontFamily: dmSansRegularFamily, fontWeight: '400' };

export class _Fonts {
  constructor(readonly baseStyle: AppTextStyle) {}

  /** A new text theme on every read; the roles keep the base face and change size and weight. */
  get defaultTextTheme(): TextTheme {
    return {
      headlineLarge: this.sized(27, '700'),
      headlineMedium: this.sized(20, '400'),
      bodyLarge: this.sized(16, '400'),
      bodyMedium: this.sized(14, '400'),
    };
  }

  private sized(fontSize: number, fontWeight: FontWeight): AppTextStyle {
    return { ...this.baseStyle, fontSize, fontWeight };
  }
}
