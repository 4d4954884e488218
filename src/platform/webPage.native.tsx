/*
 * Shows a web address in the native web view, with scripts and page storage on, or a blocked page
 * instead.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { BlockedPage } from './BlockedPage';
import type { WebPageComponent } from './types';
import { isWebAddress } from './webAddress';

export const WebPage: WebPageComponent = ({ address, onLoad, accessibilityLabel }) => {
  // Checked before the web view exists, so a refused address is not requested.
  if (!isWebAddress(address)) return <BlockedPage />;
  return (
    <WebView
      source={{ uri: address }}
      javaScriptEnabled
      domStorageEnabled
      onLoad={onLoad}
      style={styles.page}
      accessibilityLabel={accessibilityLabel}
    />
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
