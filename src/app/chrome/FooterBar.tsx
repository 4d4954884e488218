/*
 * Draws a full-width footer that is a single button, coloured from the theme and lengthened by the
 * device's bottom inset. The visible label is also the spoken name unless a separate one is given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import { m } from '../../platform/sizes';
import { theme } from '../theme';

const FOOTER_HEIGHT = 60;

interface FooterBarProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** What a tap does, when the label alone does not say it. */
  accessibilityLabel?: string;
}

/** One tappable area that fills the bar, above the home indicator. */
export function FooterBar({
  label,
  onPress,
  disabled = false,
  accessibilityLabel,
}: FooterBarProps) {
  // The inset is added to the height and again as bottom padding, so the label stays centred in
  // the upper 60. With an inset of 34 the bar is 94 high.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      style={[styles.bar, { height: FOOTER_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.color_back_footer,
  },
  label: {
    color: theme.color_footer_icon_title,
    fontSize: m(17),
    fontWeight: '600',
  },
});
