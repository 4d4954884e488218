import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../../platform/icons';
import { m, w } from '../../platform/sizes';

interface GlyphButtonProps {
  glyph: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  /** What a tap does, for assistive technology. */
  accessibilityLabel: string;
  colour: string;
  backgroundColour: string;
  onPress: () => void;
}

/** A Material Icons glyph and a word side by side: the Share screen's SMS and About's Call. */
export function GlyphButton({
  glyph,
  label,
  accessibilityLabel,
  colour,
  backgroundColour,
  onPress,
}: GlyphButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={TOUCH_MARGIN}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: backgroundColour },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={glyph} size={m(26)} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const PRESSED_OPACITY = 0.6;
// The button is only as high as its glyph; taps just around it count too.
const TOUCH_MARGIN = 10;

const styles = StyleSheet.create({
  button: {
    width: w(140),
    borderRadius: 7,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: {
    fontSize: m(19),
    marginLeft: 6,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
});
