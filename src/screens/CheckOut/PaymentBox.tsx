/*
 * Draws the two payment choices as a radio group. The chosen value lives with the caller: the
 * payment prop decides which row is checked, and a press only reports 'cash' or 'card' through
 * setPayment, so the tick moves once the caller passes the new value back.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceRow } from './ChoiceRow';
import { formStyles } from './look';
import { accessibility } from '../../platform/accessibility';
import { m } from '../../platform/sizes';
import type { Payment } from '../../services/orderConfirmation';

/** Cash or card at the door, as the order is sent. */
export function PaymentBox({
  payment,
  setPayment,
}: {
  payment: Payment;
  setPayment: (payment: Payment) => void;
}) {
  // The same ref goes to the hook and to the View around both rows, because the hook needs the
  // rendered group to work on. Without ref={group} it would be left with null.
  const group = useRef<View>(null);
  accessibility.useArrowsInRadioGroup(group);
  return (
    <View
      ref={group}
      style={formStyles.box}
      accessibilityRole="radiogroup"
      accessibilityLabel="Payment"
    >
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

// Darker than the form's gray, so the small note reads at 4.5:1 on white.
const NOTE_COLOR = '#666666';

const styles = StyleSheet.create({
  note: {
    marginTop: 4,
    fontSize: m(13),
    color: NOTE_COLOR,
  },
});
