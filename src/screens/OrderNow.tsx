import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { TranslucentStatusBar } from '../app/chrome/StatusBarChrome';
import { backdrops } from '../app/theme';
import { useFirstAppearance } from '../app/useFirstAppearance';
import { branches_name } from '../config/catalogue';
import { branches_number } from '../config/shop';
import { useUser } from '../store/UserContext';
import { BranchButtons } from './OrderNow/BranchButtons';
import { useConnectivityWatch } from './OrderNow/useConnectivityWatch';
import { useOrderNow } from './OrderNow/useOrderNow';

/** The first tab: one ORDER NOW button per branch. */
export function OrderNow() {
  const checkServer = useUser((state) => state.checkServer);
  const { waiting, orderNow } = useOrderNow();
  useFirstAppearance(checkServer);
  useConnectivityWatch();

  return (
    <View style={styles.screen}>
      <TranslucentStatusBar />
      <Image
        source={require('@shop/background.png')}
        style={styles.background}
        resizeMode="contain"
      />
      <View style={styles.content}>
        <BranchButtons
          count={branches_number}
          branches={branches_name}
          onOrder={(branch) => orderNow(branch.link, branch.menu)}
        />
      </View>
      {waiting && (
        <View style={styles.waiting}>
          <ActivityIndicator color={WAITING_COLOR} accessibilityLabel="Connecting to the shop" />
        </View>
      )}
    </View>
  );
}

const WAITING_COLOR = '#0000ff';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    // The background image's own edge colour, so that letterboxing on other aspect ratios is invisible.
    backgroundColor: backdrops.home,
  },
  background: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The indicator only shows; a press or a scroll during the wait must reach what lies beneath.
  waiting: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
