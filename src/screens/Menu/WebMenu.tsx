/*
 * Shows the address held in the store as a web page under the standard header, with a spinner over
 * it while the store's visible flag is set. When the page reports that it has loaded, the flag is
 * cleared and the spinner goes.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderBar } from '../../app/chrome/HeaderBar';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { WebPage } from '../../platform/webPage';
import { useUser } from '../../store/UserContext';

/** The menu as the shop's web ordering page. */
export function WebMenu() {
  const link = useUser((state) => state.link);
  // The flag lives in the store, so it outlasts this screen; the code here only switches it off.
  const visible = useUser((state) => state.visible);
  const setVisible = useUser((state) => state.setVisible);
  const navigation = useAppNavigation();

  return (
    <View style={styles.screen}>
      <HeaderBar title="Menu" onBack={navigation.back} />
      <View style={styles.page}>
        <WebPage
          address={link}
          onLoad={() => setVisible(false)}
          accessibilityLabel="Web ordering page"
        />
        {visible && (
          <View style={styles.indicator} pointerEvents="none">
            <ActivityIndicator size="large" color={INDICATOR_COLOR} accessibilityLabel="Loading" />
          </View>
        )}
      </View>
    </View>
  );
}

const INDICATOR_COLOR = 'green';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  page: {
    flex: 1,
  },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
