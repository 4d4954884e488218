import { memo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { FulfilmentChoice } from './FulfilmentChoice';
import { OrderFoot } from './OrderFoot';
import { OrderLineRow } from './OrderLineRow';
import { m } from '../../platform/sizes';
import { useUser, useUserStore } from '../../store/UserContext';
import type { OrderLine } from '../../store/records';

/**
 * The only part of View Order that reads the lines, so that removing one draws the list again and
 * not the screen's bars around it.
 */
export function OrderLines() {
  const orders = useUser((state) => state.orders);
  return (
    <FlatList
      data={orders}
      keyExtractor={lineKey}
      renderItem={renderLine}
      ListHeaderComponent={OrderHead}
      ListFooterComponent={OrderFoot}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Reads the fulfilment choice alone and takes no props, so that a change of lines skips it. The
 * choice lives in the store, where the Checkout reads it.
 */
const OrderHead = memo(function OrderHead() {
  const collection = useUser((state) => state.collection);
  const store = useUserStore();
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Your Order
      </Text>
      <FulfilmentChoice collection={collection} onChange={store.getState().setCollection} />
    </View>
  );
});

function lineKey(line: OrderLine): string {
  return String(line.id);
}

const renderLine: ListRenderItem<OrderLine> = ({ item }) => <OrderLineRow line={item} />;

const TITLE_COLOR = '#0091ea';

const styles = StyleSheet.create({
  content: {
    padding: 10,
  },
  title: {
    fontSize: m(22),
    color: TITLE_COLOR,
  },
});
