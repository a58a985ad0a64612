import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/theme_context';

/** A plain line of text in the middle of the space given. */
export function CentredText({ text }: { text: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.navigation.colors.text }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
