/*
 * Draws one basket line with its price and a remove button that covers the minus sign and the
 * name. A press deletes the line from the store and then announces the removal with the new total,
 * so the order of those two steps matters.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { accessibility } from '../../platform/accessibility';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m } from '../../platform/sizes';
import { useUser, useUserStore } from '../../store/UserContext';
import { formatMoney, formatPrice } from '../../store/money';
import type { OrderLine } from '../../store/records';

/**
 * Memoised on the line object: when another line is removed, a row whose line is still the same
 * object need not be drawn again.
 */
export const OrderLineRow = memo(function OrderLineRow({ line }: { line: OrderLine }) {
  // Only the action is selected, not the sum, so a changed total gives the row no reason of its
  // own to redraw.
  const deleteItemFromOrder = useUser((state) => state.deleteItemFromOrder);
  const store = useUserStore();
  const remove = () => {
    // The whole line is passed, not its name, because two lines may have the same name and price.
    deleteItemFromOrder(line);
    // The sum is read from the store after the deletion; a value taken while rendering would still
    // include the removed line. Removing Chips at 2.50 beside Cola at 1.20 says "Chips removed,
    // total £1.20".
    accessibility.announce(
      `${line.name.trim()} removed, total ${formatMoney(store.getState().sum)}`,
    );
  };

  return (
    <View style={styles.row}>
      <Pressable
        onPress={remove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${line.name.trim()}`}
        hitSlop={TOUCH_MARGIN}
        style={styles.removeGroup}
      >
        <View style={styles.minus}>
          <MaterialCommunityIcons
            name="minus"
            size={m(20)}
            color={theme.color_icon_add_to_basket}
          />
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {line.name}
        </Text>
      </Pressable>
      <Text style={styles.price}>{formatPrice(line.price)}</Text>
    </View>
  );
});

// The row is about 20 points high; with this margin the target reaches 44 on a phone.
const TOUCH_MARGIN = 12;

/**
 * The remove group and the name both take the free width, so a long name is cut with an ellipsis
 * and does not push the price off the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  removeGroup: {
    flex: 1,
    // Padding, not only the touch margin, which a browser ignores.
    minHeight: 24,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 10,
  },
  minus: {
    backgroundColor: theme.color_icon_back_add_to_basket,
    marginRight: 8,
  },
  name: {
    flex: 1,
    fontSize: m(14),
    color: theme.color_text_price_foodname,
  },
  price: {
    fontSize: m(14),
    color: theme.color_text_price_foodname,
  },
});
