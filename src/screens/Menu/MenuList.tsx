import { useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { CategoryRow } from './CategoryRow';
import { ItemRow } from './ItemRow';
import { type MenuRow, menuRows } from './menuRows';
import { useUser } from '../../store/UserContext';

/**
 * The only part of the menu that reads the categories, so that opening one draws the list again
 * and not the header and footer around it.
 */
export function MenuList() {
  const mainMenu = useUser((state) => state.mainMenu);
  const rows = useMemo(() => menuRows(mainMenu), [mainMenu]);
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      style={styles.list}
      initialNumToRender={INITIAL_ROWS}
    />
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

const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
});
