import { type ReactElement, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../platform/safe_area_metrics';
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
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  return (
    // With the window's first measurement at hand the first frame needs no second layout pass.
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ThemeScope theme={theme}>
        <StatusBar barStyle="light-content" />
        <View style={[styles.fill, { backgroundColor: cssColor(theme.canvasColor) }]}>{home}</View>
      </ThemeScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
