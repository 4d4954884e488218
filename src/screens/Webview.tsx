import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderBar } from '../app/chrome/HeaderBar';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { WebPage } from '../platform/webPage';
import { useUser } from '../store/UserContext';

/** The shop's own web ordering page; the order is placed there. */
export function Webview() {
  const link = useUser((state) => state.link);
  const navigation = useAppNavigation();
  // Every visit starts loading: the screen is made anew each time it is pushed.
  const [loading, setLoading] = useState(true);

  return (
    <View style={styles.screen}>
      <OpaqueStatusBar iosBackdrop={false} />
      <HeaderBar title="Menu" onBack={navigation.back} variant="webview" />
      <WebPage
        address={link}
        onLoad={() => setLoading(false)}
        accessibilityLabel="Web ordering page"
      />
      {loading && (
        <View style={styles.loadingArea} pointerEvents="none">
          <ActivityIndicator size="large" color={INDICATOR_COLOR} accessibilityLabel="Loading" />
        </View>
      )}
    </View>
  );
}

const INDICATOR_COLOR = 'green';
const INDICATOR_AREA_TOP = 100;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  loadingArea: {
    position: 'absolute',
    top: INDICATOR_AREA_TOP,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
