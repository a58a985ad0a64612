import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSession } from '../../app/app_session';
import { F } from '../../flavors';
import { HomeWebViewWidget } from '../../global/widgets/home_web_view_widget';
import { TitleBar } from '../../global/widgets/title_bar';
import { useScreenInsets } from '../../platform/screen/safe_area';
import { cssColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_context';

/** The app's only screen: the edition's title over the web content. */
export function HomeScreen(): ReactElement {
  const theme = useAppTheme();
  const session = useAppSession();
  const { bottom, left, right } = useScreenInsets();
  return (
    <View style={[styles.frame, { backgroundColor: cssColor(theme.scaffoldBackgroundColor) }]}>
      <TitleBar title={F.title} />
      {/* The page ends above the navigation bar, or above the keyboard while it is open. */}
      <View
        testID="home-body"
        style={[styles.body, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}
      >
        <HomeWebViewWidget session={session} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
