import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PageWebView } from '../../src/platform/web_view';
import { answeredAddress, pageAddress } from './address_read';

function ignore(): void {}

/**
 * What the app must do beyond the peer and nothing else: a title bar, one read of the page
 * address, and the web view once it is answered (in the first render if it already is).
 */
export function BoundApp(): ReactElement {
  const [url, setUrl] = useState(answeredAddress);
  useEffect(() => {
    if (url === undefined) void pageAddress.then(setUrl);
  }, [url]);
  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <Text style={styles.title}>Qelvanto</Text>
      </View>
      {url !== undefined ? (
        <PageWebView
          url={url}
          onPageFinished={ignore}
          onHistoryChanged={ignore}
          onRenderProcessGone={ignore}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#2c2b31' },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: 'rgb(229, 229, 231)', fontSize: 20 },
});
