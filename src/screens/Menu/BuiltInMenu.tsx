import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { CategoryRow } from './CategoryRow';
import { ItemRow } from './ItemRow';
import { MenuFooter } from './MenuFooter';
import { type MenuRow, menuRows } from './menuRows';
import { HeaderBar } from '../../app/chrome/HeaderBar';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { useUser } from '../../store/UserContext';

/** The branch's menu as expandable categories, with the running total in the footer. */
export function BuiltInMenu() {
  const mainMenu = useUser((state) => state.mainMenu);
  const resetMenu = useUser((state) => state.resetMenu);
  const navigation = useAppNavigation();
  const rows = useMemo(() => menuRows(mainMenu), [mainMenu]);

  const leave = useCallback(() => {
    resetMenu();
    navigation.back();
  }, [resetMenu, navigation]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="Menu" onBack={leave} />
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        style={styles.list}
        initialNumToRender={INITIAL_ROWS}
      />
      <MenuFooter />
    </View>
  );
}

// Enough rows to fill a tall phone before the first scroll.
const INITIAL_ROWS = 20;

function rowKey(row: MenuRow): string {
  return row.key;
}

const renderRow: ListRenderItem<MenuRow> = ({ item: row }) =>
  row.kind === 'category' ? (
    <CategoryRow category={row.category} open={row.open} first={row.first} />
  ) : (
    <ItemRow item={row.item} />
  );

const MENU_BACKGROUND = '#eaeaea';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: MENU_BACKGROUND,
  },
  list: {
    flex: 1,
  },
});
