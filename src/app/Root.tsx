import { NavigationContainer } from '@react-navigation/native';

import { useFirstAppearance } from './useFirstAppearance';
import { manifest } from '../config/shop';
import { AppFrame } from '../platform/AppFrame';
import { accessibility } from '../platform/accessibility';
import { addressBar } from '../platform/addressBar';
import { AlertHost } from '../platform/alert';
import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea';
import { setUpPush } from '../services/push';
import { UserProvider } from '../store/UserContext';
import type { UserStore } from '../store/userStore';
import { RootStack } from './navigation/RootStack';
import { FIRST_SCREEN, SCREEN_PATHS, screenForAddress } from './navigation/paths';
import type { RootStackParamList } from './navigation/routes';

const documentTitle = { formatter: () => manifest.displayName };
const linking = addressBar.linking<RootStackParamList>(SCREEN_PATHS, screenForAddress);

/**
 * Sets up push when the root first appears. React runs a parent's effects after its children's, so
 * an effect of the root itself would come after the Splash's request; an earlier sibling of the
 * navigation tree runs first.
 */
function PushSetUp() {
  useFirstAppearance(setUpPush);
  return null;
}

/** Owns the session store for the whole run and wraps every screen, in the stack or a tab, in it. */
export function Root({ store }: { store?: UserStore }) {
  return (
    <AppFrame>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <UserProvider store={store}>
          <PushSetUp />
          <NavigationContainer
            documentTitle={documentTitle}
            linking={linking}
            initialState={FIRST_SCREEN}
          >
            <RootStack />
          </NavigationContainer>
          <AlertHost />
          <accessibility.AnnouncerHost />
        </UserProvider>
      </SafeAreaProvider>
    </AppFrame>
  );
}
