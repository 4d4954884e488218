/*
 * Shows the discount and the total under the order lines. The total follows the store's sum, so
 * adding or removing a line updates it without any props; the discount is a fixed zero amount
 * formatted once when the module loads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { h, m } from '../../platform/sizes';
import { useUser } from '../../store/UserContext';
import { formatMoney } from '../../store/money';

// No discount code is ever accepted.
const DISCOUNT = formatMoney(0);

export function OrderFoot() {
  // Selects the sum alone, so that other changes in the store, such as the collection choice, do
  // not redraw the foot.
  const sum = useUser((state) => state.sum);
  // Formatted once and used for both the visible text and the spoken label, so the two cannot
  // differ: a sum of 13.7 gives "Total £13.70".
  const total = formatMoney(sum);
  // Each row is read out as one phrase.
  return (
    <View style={styles.foot}>
      <View style={styles.row} accessible accessibilityLabel={`Discount ${DISCOUNT}`}>
        <Text style={styles.discount}>Discount</Text>
        <Text style={styles.discount}>{DISCOUNT}</Text>
      </View>
      <View style={[styles.row, styles.totalRow]} accessible accessibilityLabel={`Total ${total}`}>
        <Text style={styles.total}>Total</Text>
        <Text style={styles.total}>{total}</Text>
      </View>
    </View>
  );
}

const RULE_COLOR = '#bdbdbd';

const styles = StyleSheet.create({
  foot: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: RULE_COLOR,
    paddingTop: 10,
    marginTop: 6,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  totalRow: {
    marginTop: h(10),
  },
  discount: {
    fontSize: m(14),
    color: theme.color_text_price_foodname,
  },
  total: {
    fontSize: m(20),
    color: theme.color_text_price_foodname,
  },
});
