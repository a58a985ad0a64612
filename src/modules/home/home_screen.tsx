import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import { TitleBar } from '../../global/widgets/title_bar';
import { cssColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** The app's only screen: the edition's title over the web content. */
export function HomeScreen(): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={[styles.frame, { backgroundColor: cssColor(theme.scaffoldBackgroundColor) }]}>
      <TitleBar title={F.title} />
      <View style={styles.body}>
        <HomeWebViewWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
