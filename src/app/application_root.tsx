import type { ReactElement } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { SafeAreaRoot } from '../platform/safe_area';
import { cssColor, type ThemeData } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_context';

/** The outermost root: applies the theme and shows its home. */
export function ApplicationRoot({
  theme,
  home,
}: {
  theme: ThemeData;
  home: ReactElement;
}): ReactElement {
  return (
    <SafeAreaRoot>
      <ThemeScope theme={theme}>
        <StatusBar barStyle="light-content" />
        <View style={[styles.fill, { backgroundColor: cssColor(theme.canvasColor) }]}>{home}</View>
      </ThemeScope>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
