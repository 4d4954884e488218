import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { FooterBar } from '../app/chrome/FooterBar';
import { HeaderBar } from '../app/chrome/HeaderBar';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { h, w } from '../platform/sizes';
import { useUserStore } from '../store/UserContext';
import { OrderLines } from './ViewOrder/OrderLines';

/** The basket: its lines, collection or delivery, and the total. */
export function ViewOrder() {
  const navigation = useAppNavigation();
  const store = useUserStore();
  // The choice is collection again once the screen leaves the stack: each push starts so.
  useEffect(() => () => store.getState().setCollection(true), [store]);

  return (
    <View style={styles.screen}>
      <HeaderBar title="View Order" onBack={navigation.back} />
      <View style={styles.body}>
        <View style={styles.box}>
          <OrderLines />
        </View>
      </View>
      <FooterBar label="Checkout" onPress={() => navigation.open('CheckOut')} />
    </View>
  );
}

const BOX_BORDER = '#bdbdbd';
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
});
