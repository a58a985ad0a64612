import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppFontsSettled } from '../../platform/font_loader';
import { SafeAreaTop } from '../../platform/safe_area';
import { useAppTheme } from '../../theme/theme_context';

/** The bar at the top of a page: its title as plain text, under the status bar. */
export function TitleBar({ title }: { title: string }): ReactElement {
  const { navigation, textTheme } = useAppTheme();
  const fontsSettled = useAppFontsSettled();
  return (
    <SafeAreaTop
      style={[
        styles.bar,
        { backgroundColor: navigation.colors.card, borderBottomColor: navigation.colors.border },
      ]}
    >
      <View style={styles.row}>
        <Text
          // Made anew when the face arrives: a text laid out in the system face keeps it.
          key={fontsSettled ? 'face' : 'system'}
          accessibilityRole="header"
          numberOfLines={1}
          style={[textTheme.headlineMedium, { color: navigation.colors.text }]}
        >
          {title}
        </Text>
      </View>
    </SafeAreaTop>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
});
