import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type HeaderVariant, HeaderBar } from '../app/chrome/HeaderBar';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { WebPage } from '../platform/webPage';
import { useUser } from '../store/UserContext';

/**
 * When the indicator shows over the page: from each visit until its page loads (the screen is made
 * anew each time it is pushed), or until the first load of the session, which the store keeps
 * across visits.
 */
type LoadingRule = 'eachVisit' | 'firstLoadOfSession';

function useLoading(rule: LoadingRule): { loading: boolean; loaded: () => void } {
  const [visitLoading, setVisitLoading] = useState(true);
  const sessionLoading = useUser((state) => state.visible);
  const setSessionLoading = useUser((state) => state.setVisible);
  return rule === 'eachVisit'
    ? { loading: visitLoading, loaded: () => setVisitLoading(false) }
    : { loading: sessionLoading, loaded: () => setSessionLoading(false) };
}

interface WebviewProps {
  loadingRule?: LoadingRule;
  /** The web view's own bar stands under an opaque status bar; the standard one under none. */
  header?: HeaderVariant;
}

/** The shop's own web ordering page; the order is placed there. */
export function Webview({ loadingRule = 'eachVisit', header = 'webview' }: WebviewProps) {
  const link = useUser((state) => state.link);
  const navigation = useAppNavigation();
  const { loading, loaded } = useLoading(loadingRule);

  return (
    <View style={styles.screen}>
      {header === 'webview' && <OpaqueStatusBar iosBackdrop={false} />}
      <HeaderBar title="Menu" onBack={navigation.back} variant={header} />
      <View style={styles.page}>
        <WebPage address={link} onLoad={loaded} accessibilityLabel="Web ordering page" />
        {loading && (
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
