/*
 * Stacks the header bar, the list of categories and dishes, and the footer with the total. The
 * list and the footer each subscribe to the store for themselves, so their changes do not redraw
 * this frame.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { MenuFooter } from './MenuFooter';
import { MenuList } from './MenuList';
import { HeaderBar } from '../../app/chrome/HeaderBar';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useUser } from '../../store/UserContext';

/** The branch's menu as expandable categories, with the running total in the footer. */
export function BuiltInMenu() {
  const resetMenu = useUser((state) => state.resetMenu);
  const navigation = useAppNavigation();

  // Resets the menu in the store, then goes back. useCallback hands HeaderBar the same function
  // until one of its two dependencies changes.
  const leave = useCallback(() => {
    resetMenu();
    navigation.back();
  }, [resetMenu, navigation]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Menu" onBack={leave} />
      <MenuList />
      <MenuFooter />
    </View>
  );
}

const MENU_BACKGROUND = '#eaeaea';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: MENU_BACKGROUND,
  },
});
