import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenInsets } from '../../platform/screen/safe_area';
import { useAppTheme } from '../../theme/theme_context';

/** The bar at the top of a page: its title as plain text, under the status bar. */
export function TitleBar({ title }: { title: string }): ReactElement {
  const { navigation, textTheme } = useAppTheme();
  const { top, left, right } = useScreenInsets();
  return (
    <View
      testID="title-bar"
      // The bar's colour runs under the status bar and the side cut-outs; its title does not.
      style={[
        styles.bar,
        { backgroundColor: navigation.colors.card, borderBottomColor: navigation.colors.border },
        { paddingTop: top, paddingLeft: left, paddingRight: right },
      ]}
    >
      <View style={styles.row}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[textTheme.headlineMedium, { color: navigation.colors.text }]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
});
