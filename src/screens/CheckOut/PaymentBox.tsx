import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceRow } from './ChoiceRow';
import { formStyles } from './look';
import { m } from '../../platform/sizes';

type Payment = 'cash' | 'card';

/** Cash or card at the door: shown only, the order confirmation does not carry it. */
export function PaymentBox() {
  const [payment, setPayment] = useState<Payment>('cash');
  return (
    <View style={formStyles.box} accessibilityRole="radiogroup">
      <ChoiceRow
        label="Paying Cash"
        accessibilityLabel="Pay cash"
        role="radio"
        checked={payment === 'cash'}
        onPress={() => setPayment('cash')}
      />
      <ChoiceRow
        label="Paying Card"
        accessibilityLabel="Pay by card"
        role="radio"
        checked={payment === 'card'}
        onPress={() => setPayment('card')}
      />
      <Text style={styles.note}>(Bring card machine to door)</Text>
    </View>
  );
}

const NOTE_COLOR = 'gray';

const styles = StyleSheet.create({
  note: {
    marginTop: 4,
    fontSize: m(13),
    color: NOTE_COLOR,
  },
});
