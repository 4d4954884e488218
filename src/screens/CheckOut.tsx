/*
 * Holds the checkout form and sends the order. Typed details, marked fields, payment and the
 * sending flag are local state, while the basket and the collection choice come from the user
 * store. "Done" runs fieldsToMark first: any marked field stops the order, is announced and gets
 * the focus; otherwise everything goes to sendOrderConfirmation. That service and the discount box
 * both receive setSending, which shows or hides the indicator over the screen.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { FooterBar } from '../app/chrome/FooterBar';
import { HeaderBar } from '../app/chrome/HeaderBar';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { accessibility } from '../platform/accessibility';
import { h, w } from '../platform/sizes';
import { type Payment, sendOrderConfirmation } from '../services/orderConfirmation';
import { useUserStore } from '../store/UserContext';
import { DetailInput } from './CheckOut/DetailInput';
import { DiscountBox } from './CheckOut/DiscountBox';
import { PaymentBox } from './CheckOut/PaymentBox';
import { SendingIndicator } from './CheckOut/SendingIndicator';
import {
  type CustomerDetails,
  DETAIL_INPUTS,
  type DetailField,
  EMPTY_DETAILS,
  fieldsToMark,
} from './CheckOut/customerDetails';

/** What a screen reader hears after a refused "Done": the fields the red borders mark. */
function markedFieldsAnnouncement(fields: readonly DetailField[]): string {
  // Filters the input table instead of mapping the fields, so names are read in form order and
  // with their on-screen wording: town and fullName give "Please check Full Name, Town".
  const names = DETAIL_INPUTS.filter(({ field }) => fields.includes(field)).map(
    ({ placeholder }) => placeholder,
  );
  return `Please check ${names.join(', ')}`;
}

/** The customer's details, a discount code and the payment choice; "Done" sends the order. */
export function CheckOut() {
  const navigation = useAppNavigation();
  const store = useUserStore();
  const [details, setDetails] = useState<CustomerDetails>(EMPTY_DETAILS);
  const [marked, setMarked] = useState<readonly DetailField[]>([]);
  const [payment, setPayment] = useState<Payment>('cash');
  const [sending, setSending] = useState(false);
  // The mounted inputs by field, kept in a ref because they are needed only for moving the focus
  // and must not cause a redraw.
  const inputs = useRef(new Map<DetailField, TextInput>());

  // Builds on the current state rather than the rendered one, so two changes arriving before a
  // redraw do not overwrite each other.
  const change = (field: DetailField) => (text: string) =>
    setDetails((current) => ({ ...current, [field]: text }));

  const done = () => {
    // Every border is drawn afresh from this check, so a second "Done" first clears the red.
    const toMark = fieldsToMark(details);
    setMarked(toMark);
    const [first] = toMark;
    // An empty list has no first entry, so undefined here means that all checks passed.
    if (first !== undefined) {
      accessibility.announce(markedFieldsAnnouncement(toMark));
      inputs.current.get(first)?.focus();
      return;
    }
    // Read at the moment of the press, so the order carries the latest basket and collection
    // choice without this screen subscribing to them.
    const { orders, collection } = store.getState();
    // Not awaited: the handler returns at once, and progress comes back through setSending.
    void sendOrderConfirmation({
      orders,
      form: details,
      fulfilment: collection ? 'collection' : 'delivery',
      payment,
      setSending,
    });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Checkout" onBack={navigation.back} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {DETAIL_INPUTS.map((setup) => (
          <DetailInput
            key={setup.field}
            setup={setup}
            value={details[setup.field]}
            marked={marked.includes(setup.field)}
            onChange={change(setup.field)}
            inputRef={(input) => {
              // React passes null when an input unmounts, and also on redraws, because this
              // callback is a new function each time; the entry is then removed and set again.
              if (input === null) inputs.current.delete(setup.field);
              else inputs.current.set(setup.field, input);
            }}
          />
        ))}
        <DiscountBox setSending={setSending} />
        <PaymentBox payment={payment} setPayment={setPayment} />
      </ScrollView>
      <FooterBar label="Done" accessibilityLabel="Done, send the order" onPress={done} />
      {sending ? <SendingIndicator /> : null}
    </View>
  );
}

const SCREEN_BACKGROUND = 'white';

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: SCREEN_BACKGROUND,
  },
  scroll: {
    flex: 1,
    marginHorizontal: w(20),
    marginTop: h(20),
  },
  content: {
    paddingBottom: 100,
  },
});
