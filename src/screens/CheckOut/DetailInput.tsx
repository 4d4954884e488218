import { StyleSheet, TextInput } from 'react-native';

import type { DetailInputSetup } from './customerDetails';
import { FORM_GRAY, FORM_RED, INPUT_BACKGROUND, INPUT_TEXT } from './look';
import { keypad } from '../../platform/keypad';
import { h, m, w } from '../../platform/sizes';

interface DetailInputProps {
  setup: DetailInputSetup;
  value: string;
  marked: boolean;
  onChange: (text: string) => void;
  inputRef: (input: TextInput | null) => void;
}

/**
 * One line of the customer's details; a red border is all that shows it needs another look, and
 * screen readers hear it as invalid.
 */
export function DetailInput({ setup, value, marked, onChange, inputRef }: DetailInputProps) {
  return (
    <TextInput
      ref={(input) => {
        keypad.attach(input, setup.keypad);
        inputRef(input);
      }}
      aria-invalid={marked}
      value={value}
      onChangeText={onChange}
      placeholder={setup.placeholder}
      placeholderTextColor={FORM_GRAY}
      {...keypad.inputProps(setup.keypad)}
      autoCapitalize={setup.autoCapitalize}
      // Names, addresses and postcodes are not dictionary words; the e-mail goes out as typed.
      autoCorrect={false}
      accessibilityLabel={setup.placeholder}
      style={[styles.input, { borderColor: marked ? FORM_RED : FORM_GRAY }]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: h(40),
    marginBottom: h(20),
    paddingHorizontal: w(10),
    borderWidth: 1,
    borderRadius: h(5),
    backgroundColor: INPUT_BACKGROUND,
    color: INPUT_TEXT,
    fontSize: m(17),
  },
});
