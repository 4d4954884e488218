/*
 * Draws collection and delivery as a pair of radio buttons over a single boolean held by the
 * parent. Exactly one option is chosen because the second gets the negated value of the first. A
 * press reports the wanted value through onChange, and the display changes only when the parent
 * passes the new value back. The two accessibility hooks work on refs to the rendered views and
 * add keyboard handling to the group and its options.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../app/theme';
import { accessibility } from '../../platform/accessibility';
import { MaterialCommunityIcons } from '../../platform/icons';
import { m } from '../../platform/sizes';

interface FulfilmentOptionProps {
  label: string;
  time: string;
  chosen: boolean;
  onChoose: () => void;
}

/**
 * The chosen option has no press handler, so pressing it again changes nothing and sends no
 * update. Label and time are joined into one accessible name, such as "Collection, 20 min".
 */
function FulfilmentOption({ label, time, chosen, onChoose }: FulfilmentOptionProps) {
  const option = useRef<View>(null);
  // Needs the ref of the Pressable itself, as that is the element holding the focus.
  accessibility.useSpaceToPress(option);
  return (
    <Pressable
      ref={option}
      onPress={chosen ? undefined : onChoose}
      accessibilityRole="radio"
      accessibilityLabel={`${label}, ${time}`}
      aria-checked={chosen}
      // Only the chosen option is a Tab stop; the arrow keys reach the other.
      tabIndex={chosen ? 0 : -1}
      style={styles.option}
    >
      <View style={styles.labelRow}>
        <MaterialCommunityIcons
          name={chosen ? 'checkbox-blank-circle' : 'checkbox-blank-circle-outline'}
          size={m(17)}
          color={theme.color_text_price_foodname}
        />
        <Text style={styles.label}>{label}</Text>
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

/** Collection or delivery: the choice the order is sent with. */
export function FulfilmentChoice({
  collection,
  onChange,
}: {
  /**
   * True means collection and false delivery; there is no state for "not chosen yet".
   */
  collection: boolean;
  onChange: (collection: boolean) => void;
}) {
  const group = useRef<View>(null);
  // Attached to the view around both options. The unchosen option has tabIndex -1, so without the
  // arrow keys a keyboard user could not get to it.
  accessibility.useArrowsInRadioGroup(group);
  return (
    <View
      ref={group}
      style={styles.choice}
      accessibilityRole="radiogroup"
      accessibilityLabel="Collection or delivery"
    >
      <FulfilmentOption
        label="Collection"
        time="20 min"
        chosen={collection}
        onChoose={() => onChange(true)}
      />
      <FulfilmentOption
        label="Delivery"
        time="40 min"
        chosen={!collection}
        onChoose={() => onChange(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    marginVertical: 10,
  },
  option: {
    flex: 1,
    alignItems: 'center',
    // The two lines of text fall short of a comfortable target on their own.
    minHeight: 44,
    justifyContent: 'center',
  },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: {
    marginLeft: 5,
    fontSize: m(17),
    color: theme.color_text_price_foodname,
  },
  time: {
    fontSize: m(14),
    color: theme.color_text_price_foodname,
  },
});
