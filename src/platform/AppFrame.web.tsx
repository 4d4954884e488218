import { StyleSheet, View } from 'react-native';

import { device, framedInBrowser } from './device';
import type { AppFrameComponent } from './types';

const BACKDROP = '#0b1026';

// A white ring inside a black one: one of the two stands out at 3:1 or more on any of the app's
// backgrounds, the navy bars and the white screens alike. Shown only for keyboard focus.
const FOCUS_RING = `
:focus-visible {
  outline: 2px solid #ffffff;
  outline-offset: -2px;
  box-shadow: 0 0 0 2px #000000;
}
`;

/** In a browser wider or taller than a phone, the preview draws the app in a phone-sized frame. */
export const AppFrame: AppFrameComponent = ({ children }) => (
  <View style={styles.backdrop}>
    <style>{FOCUS_RING}</style>
    <View style={[styles.frame, device.window, framedInBrowser && styles.rounded]}>{children}</View>
  </View>
);

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKDROP,
  },
  frame: {
    overflow: 'hidden',
  },
  rounded: {
    borderRadius: 28,
  },
});
