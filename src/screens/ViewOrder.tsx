import { useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { FooterBar } from '../app/chrome/FooterBar';
import { HeaderBar } from '../app/chrome/HeaderBar';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { h, m, w } from '../platform/sizes';
import { useUser } from '../store/UserContext';
import type { OrderLine } from '../store/records';
import { FulfilmentChoice } from './ViewOrder/FulfilmentChoice';
import { OrderFoot } from './ViewOrder/OrderFoot';
import { OrderLineRow } from './ViewOrder/OrderLineRow';

/** The basket: its lines, collection or delivery, and the total. */
export function ViewOrder() {
  const orders = useUser((state) => state.orders);
  const navigation = useAppNavigation();
  const [collection, setCollection] = useState(true);

  return (
    <View style={styles.screen}>
      <HeaderBar title="View Order" onBack={navigation.back} />
      <View style={styles.body}>
        <View style={styles.box}>
          <FlatList
            data={orders}
            keyExtractor={lineKey}
            renderItem={renderLine}
            ListHeaderComponent={
              <View>
                <Text style={styles.title} accessibilityRole="header">
                  Your Order
                </Text>
                <FulfilmentChoice collection={collection} onChange={setCollection} />
              </View>
            }
            ListFooterComponent={OrderFoot}
            contentContainerStyle={styles.content}
          />
        </View>
      </View>
      <FooterBar label="Checkout" onPress={() => navigation.open('CheckOut')} />
    </View>
  );
}

function lineKey(line: OrderLine): string {
  return String(line.id);
}

const renderLine: ListRenderItem<OrderLine> = ({ item }) => <OrderLineRow line={item} />;

const BOX_BORDER = '#bdbdbd';
const TITLE_COLOR = '#0091ea';
const SCREEN_BACKGROUND = '#fff';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: SCREEN_BACKGROUND,
  },
  body: {
    flex: 1,
  },
  box: {
    // As tall as the order, up to the footer; beyond that the list scrolls.
    flexShrink: 1,
    marginHorizontal: w(10),
    marginTop: h(10),
    marginBottom: h(10),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BOX_BORDER,
    borderRadius: 10,
  },
  content: {
    padding: 10,
  },
  title: {
    fontSize: m(22),
    color: TITLE_COLOR,
  },
});
