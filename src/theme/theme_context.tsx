import { createContext, type ReactElement, type ReactNode, useContext } from 'react';

import { AppTheme, type ThemeData } from './app_theme';

const ThemeContext = createContext<ThemeData | null>(null);

export function ThemeScope({
  theme,
  children,
}: {
  theme: ThemeData;
  children: ReactNode;
}): ReactElement {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The nearest theme; parts drawn outside the app root get the default one. */
export function useAppTheme(): ThemeData {
  return useContext(ThemeContext) ?? AppTheme.defaultTheme;
}
