/*
 * Draws one category heading, whose press opens or closes that category through the store. It
 * holds no open state of its own: the store changes the record, menuRows builds the rows again,
 * and the new value comes back as the open prop that picks the next action and the chevron.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m, w } from '../../platform/sizes';
import { useUser } from '../../store/UserContext';
import type { MenuCategory } from '../../store/records';

interface CategoryRowProps {
  category: MenuCategory;
  /** Passed apart from the record, whose flag changes in place, so that a toggle redraws the row. */
  open: boolean;
  /**
   * True for the category at index 0, which therefore has no divider above it.
   */
  first: boolean;
}

/**
 * memo compares the props one by one, so a heading whose category, open and first are unchanged is
 * skipped when the list is built again.
 */
export const CategoryRow = memo(function CategoryRow({ category, open, first }: CategoryRowProps) {
  const expand = useUser((state) => state.changeFoodStatusToTrue);
  const collapse = useUser((state) => state.changeFoodStatusToFalse);

  return (
    <View>
      {!first && <View style={styles.divider} />}
      <Pressable
        onPress={() => (open ? collapse(category) : expand(category))}
        accessibilityRole="button"
        accessibilityLabel={category.name}
        aria-expanded={open}
        style={styles.row}
      >
        <Text style={styles.name}>{category.name}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={m(40)}
          color={theme.color_text_price_foodname}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: w(20),
    backgroundColor: theme.color_dvider,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: w(20),
    paddingVertical: 8,
  },
  name: {
    flex: 1,
    fontSize: m(20),
    color: theme.color_text_price_foodname,
  },
});
