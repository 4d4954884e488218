import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type HeaderVariant, HeaderBar } from '../app/chrome/HeaderBar';
import { OpaqueStatusBar } from '../app/chrome/StatusBarChrome';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { addressBar } from '../platform/addressBar';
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

/**
 * Where the indicator is centred: on the area from a fixed distance below the top of the screen to
 * its bottom (the same points on phones and tablets), or on the page under the bar.
 */
type IndicatorArea = 'belowScreenTop' | 'page';

interface WebviewProps {
  loadingRule?: LoadingRule;
  indicatorArea?: IndicatorArea;
  /** The web view's own bar stands under an opaque status bar; the standard one under none. */
  header?: HeaderVariant;
}

/** The shop's own web ordering page; the order is placed there. */
export function Webview({
  loadingRule = 'eachVisit',
  indicatorArea = 'belowScreenTop',
  header = 'webview',
}: WebviewProps) {
  const link = useUser((state) => state.link);
  const navigation = useAppNavigation();
  const { loading, loaded } = useLoading(loadingRule);
  const indicator = loading && (
    <View style={INDICATOR_AREAS[indicatorArea]} pointerEvents="none">
      <ActivityIndicator size="large" color={INDICATOR_COLOR} accessibilityLabel="Loading" />
    </View>
  );

  return (
    <View style={styles.screen}>
      {header === 'webview' && <OpaqueStatusBar iosBackdrop={false} />}
      <HeaderBar
        title="Menu"
        onBack={() => addressBar.backPastEmbeddedPage(navigation.back)}
        variant={header}
      />
      <View style={styles.page}>
        <WebPage address={link} onLoad={loaded} accessibilityLabel="Web ordering page" />
        {indicatorArea === 'page' && indicator}
      </View>
      {indicatorArea === 'belowScreenTop' && indicator}
    </View>
  );
}

const INDICATOR_COLOR = 'green';
const INDICATOR_AREA_TOP = 100;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  page: {
    flex: 1,
  },
  overPage: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  belowScreenTop: {
    position: 'absolute',
    top: INDICATOR_AREA_TOP,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const INDICATOR_AREAS = { belowScreenTop: styles.belowScreenTop, page: styles.overPage };
