import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m, w } from '../../platform/sizes';
import { useUser } from '../../store/UserContext';
import type { MenuItem } from '../../store/records';

export const ItemRow = memo(function ItemRow({ item }: { item: MenuItem }) {
  const addToBasket = useUser((state) => state.addToBasket);

  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {item.name}
      </Text>
      <Text style={styles.price}>£{item.price}</Text>
      <Pressable
        onPress={() => addToBasket(item.price, item.name)}
        accessibilityRole="button"
        accessibilityLabel={`Add ${item.name.trim()} to basket`}
        hitSlop={8}
        style={styles.plus}
      >
        <MaterialCommunityIcons name="plus" size={m(25)} color={theme.color_icon_add_to_basket} />
      </Pressable>
    </View>
  );
});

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
