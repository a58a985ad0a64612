import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PageWebView } from '../../src/platform/web_view/web_view';
import { answeredAddress, pageAddress } from './address_read';

function ignore(): void {}

/**
 * Inlined by the bundler from the build's environment: the family the fair bound draws its
 * title in, the app's face as its page declares and preloads it, with the app's divider under
 * the bar; unset for the plain bound, whose title is in the system's face and has no divider.
 */
const titleFace = process.env.EXPO_PUBLIC_BOUND_TITLE_FACE;

// Made only for the fair bound: the hairline's width asks the pixel ratio, which the plain
// bound never loads.
const fairBar = titleFace
  ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#555555' }
  : undefined;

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
      <View style={fairBar ? [styles.bar, fairBar] : styles.bar}>
        <Text style={titleFace ? [styles.title, { fontFamily: titleFace }] : styles.title}>
          Qelvanto
        </Text>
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
