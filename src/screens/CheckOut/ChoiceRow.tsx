import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m } from '../../platform/sizes';

interface ChoiceRowProps {
  label: string;
  /** What a tap does, for screen readers, when the label alone does not say it. */
  accessibilityLabel?: string;
  /** A checkbox toggles; a radio option is one of a group. */
  role: 'checkbox' | 'radio';
  checked: boolean;
  onPress: () => void;
}

/** A tappable row with a square tick box in front of its label. */
export function ChoiceRow({ label, accessibilityLabel, role, checked, onPress }: ChoiceRowProps) {
  const row = useRef<View>(null);
  accessibility.useSpaceToPress(row);
  return (
    <Pressable
      ref={row}
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-checked={checked}
      // In a radio group only the chosen option is a Tab stop; the arrow keys reach the others.
      tabIndex={role === 'checkbox' || checked ? 0 : -1}
      style={styles.row}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={m(22)}
        color={TICK_COLOR}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const TICK_COLOR = 'black';
const LABEL_COLOR = 'black';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // At least 44 points high with the glyph, so the row is an easy target.
    minHeight: 44,
    paddingVertical: 4,
  },
  label: {
    marginLeft: 8,
    fontSize: m(15),
    color: LABEL_COLOR,
  },
});
