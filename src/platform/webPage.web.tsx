import { StyleSheet, View } from 'react-native';

import { BlockedPage } from './BlockedPage';
import type { WebPageComponent } from './types';
import { isWebAddress } from './webAddress';

// The browser is the web view here: the page gets an embedded frame of its own, without
// `allow-top-navigation`, so it cannot take the app's window away.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export const WebPage: WebPageComponent = ({ address, onLoad, accessibilityLabel }) => {
  if (!isWebAddress(address)) return <BlockedPage />;
  return (
    <View style={styles.page}>
      <iframe
        src={address}
        title={accessibilityLabel}
        sandbox={FRAME_SANDBOX}
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
};

const frameStyle = { border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
