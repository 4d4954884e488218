import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ChoiceRow } from './ChoiceRow';
import { FORM_GRAY, FORM_RED, INPUT_BACKGROUND, INPUT_TEXT, formStyles } from './look';
import { accessibility } from '../../platform/accessibility';
import { showAlert } from '../../platform/alert';
import { fetchConnected, isConnected } from '../../platform/network';
import { h, m, w } from '../../platform/sizes';
import { NO_NETWORK_ALERT } from '../../services/orderConfirmation';

// The app has no codes to check against, so every code is refused.
const CODE_REFUSED = "This code Does'nt appear to be right";

/** A network state that cannot be read counts as offline, like one not yet known. */
async function online(): Promise<boolean> {
  try {
    return isConnected(await fetchConnected());
  } catch {
    return false;
  }
}

/** The discount-code field behind its tick box; unticking hides the field but keeps its text. */
export function DiscountBox({ setSending }: { setSending: (sending: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');
  const canApply = code !== '';

  const changeCode = (text: string) => {
    setCode(text);
    if (text === '') setMessage('');
  };

  const apply = async () => {
    if (await online()) {
      setMessage(CODE_REFUSED);
      return;
    }
    setSending(false);
    showAlert(NO_NETWORK_ALERT);
  };

  return (
    <View style={[formStyles.box, styles.box]}>
      <ChoiceRow
        label="Have a Discount Code"
        role="checkbox"
        checked={ticked}
        onPress={() => setTicked((was) => !was)}
      />
      {ticked ? (
        <>
          <View style={styles.codeRow}>
            <TextInput
              value={code}
              onChangeText={changeCode}
              placeholder="Discount Code"
              placeholderTextColor={FORM_GRAY}
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel="Discount Code"
              style={styles.codeInput}
            />
            <Pressable
              onPress={apply}
              disabled={!canApply}
              accessibilityRole="button"
              accessibilityLabel="Apply discount code"
              aria-disabled={!canApply}
              hitSlop={APPLY_TOUCH_MARGIN}
              style={[
                styles.apply,
                { backgroundColor: canApply ? APPLY_GREEN : APPLY_GREEN_FADED },
              ]}
            >
              <Text style={styles.applyText}>Apply</Text>
            </Pressable>
          </View>
          <accessibility.LiveRegion text={message}>
            {message === '' ? null : <Text style={styles.message}>{message}</Text>}
          </accessibility.LiveRegion>
        </>
      ) : null}
    </View>
  );
}

const APPLY_GREEN = '#2e7d32';
const APPLY_GREEN_FADED = '#2e7d3288';
const APPLY_TEXT = 'white';
// The button is as high as the field; taps just above and below it count on a phone.
const APPLY_TOUCH_MARGIN = { top: 8, bottom: 8 };

const styles = StyleSheet.create({
  box: {
    marginBottom: h(20),
  },
  codeRow: {
    marginTop: h(10),
    justifyContent: 'center',
  },
  codeInput: {
    height: h(35),
    // Leaves room for the Apply button that sits inside the field's right end.
    paddingLeft: w(10),
    paddingRight: w(80),
    borderWidth: 1,
    borderColor: FORM_GRAY,
    borderRadius: h(5),
    backgroundColor: INPUT_BACKGROUND,
    color: INPUT_TEXT,
    fontSize: m(13),
  },
  apply: {
    position: 'absolute',
    right: 3,
    top: 3,
    bottom: 3,
    justifyContent: 'center',
    paddingHorizontal: w(14),
    borderRadius: h(4),
  },
  applyText: {
    color: APPLY_TEXT,
    fontSize: m(13),
    fontWeight: '600',
  },
  message: {
    marginTop: h(6),
    color: FORM_RED,
    fontSize: h(12),
  },
});
