import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageWebView } from '../../src/platform/web_view/web_view';

/** Inlined by the bundler from the build's environment: the one address this app shows. */
const pageUrl = process.env.EXPO_PUBLIC_PEER_PAGE_URL ?? '';

function ignore(): void {}

/** A plain web-view app: one built-in address, full screen, nothing else. */
export function PeerApp(): ReactElement {
  return (
    <View style={styles.fill}>
      <PageWebView
        url={pageUrl}
        onPageFinished={ignore}
        onHistoryChanged={ignore}
        onRenderProcessGone={ignore}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
