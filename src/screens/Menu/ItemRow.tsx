/*
 * Draws one dish with its price and a plus button that puts it in the basket. The press goes to
 * the store, which keeps the sum; the row reads that sum back only to announce it and never
 * displays it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { accessibility } from '../../platform/accessibility';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m, w } from '../../platform/sizes';
import { useUser, useUserStore } from '../../store/UserContext';
import { formatMoney } from '../../store/money';
import type { MenuItem } from '../../store/records';

export const ItemRow = memo(function ItemRow({ item }: { item: MenuItem }) {
  const addToBasket = useUser((state) => state.addToBasket);
  // The store itself, not a selected sum: a subscription to the total would redraw each mounted
  // row whenever a dish is added.
  const store = useUserStore();
  // The basket changes first and the sum is read afterwards through getState, so the announcement
  // includes this dish. From an empty basket, a Margherita at 6.20 is announced as "Margherita
  // added, total £6.20".
  const add = () => {
    addToBasket(item.price, item.name);
    // The footer's new total is all a sighted customer sees change; this says it aloud.
    accessibility.announce(`${item.name.trim()} added, total ${formatMoney(store.getState().sum)}`);
  };

  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {item.name}
      </Text>
      <Text style={styles.price}>£{item.price}</Text>
      <Pressable
        onPress={add}
        accessibilityRole="button"
        accessibilityLabel={`Add ${item.name.trim()} to basket`}
        hitSlop={TOUCH_MARGIN}
        style={styles.plus}
      >
        <MaterialCommunityIcons name="plus" size={m(25)} color={theme.color_icon_add_to_basket} />
      </Pressable>
    </View>
  );
});

// The glyph is about 25 points; with this margin the target reaches 44 on a phone.
const TOUCH_MARGIN = 10;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(20),
    paddingVertical: 8,
  },
  name: {
    flex: 2,
    fontSize: m(17),
    color: theme.color_text_price_foodname,
  },
  price: {
    flex: 1,
    textAlign: 'right',
    fontSize: m(17),
    color: theme.color_text_price_foodname,
    marginRight: w(10),
  },
  plus: {
    backgroundColor: theme.color_icon_back_add_to_basket,
  },
});
