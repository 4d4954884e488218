import { Image, StyleSheet, View } from 'react-native';

import { manifest } from '../config/shop';
import { after } from '../platform/timers';
import { useUser } from '../store/UserContext';
import { TranslucentStatusBar } from './chrome/StatusBarChrome';
import { useAppNavigation } from './navigation/useAppNavigation';
import { backdrops } from './theme';
import { useFirstAppearance } from './useFirstAppearance';

const SPLASH_DURATION_MS = 3000;

export function Splash() {
  const checkServer = useUser((state) => state.checkServer);
  const navigation = useAppNavigation();

  useFirstAppearance(() => {
    checkServer();
    // The tabs come after a fixed time, answered or not: a late answer still reaches the store.
    after(SPLASH_DURATION_MS, () => navigation.replace('Tabs'));
  });

  return (
    <View style={styles.screen}>
      <TranslucentStatusBar />
      <Image
        source={require('@shop/splash.png')}
        style={styles.image}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={manifest.displayName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    // The splash image's own edge colour, so that letterboxing on other aspect ratios is invisible.
    backgroundColor: backdrops.splash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: '100%',
    height: '100%',
  },
});
