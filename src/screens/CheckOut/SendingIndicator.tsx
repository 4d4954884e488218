import { ActivityIndicator, StyleSheet, View } from 'react-native';

/**
 * Drawn over the whole screen while an order is on its way. It lets taps through: the customer may
 * still go back or send again, and each answer brings its own alert.
 */
export function SendingIndicator() {
  return (
    <View style={styles.overlay}>
      <ActivityIndicator
        size="large"
        color={INDICATOR_COLOR}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Sending your order"
      />
    </View>
  );
}

const INDICATOR_COLOR = '#737479';

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
