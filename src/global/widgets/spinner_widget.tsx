import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cssColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** The waiting indicator, centred in whatever space it is given. */
export function SpinnerWidget(): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="spinner" size="large" color={cssColor(theme.indicatorColor)} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
