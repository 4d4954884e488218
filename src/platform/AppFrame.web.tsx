import { StyleSheet, View } from 'react-native';

import { device, framedInBrowser } from './device';
import type { AppFrameComponent } from './types';

const BACKDROP = '#0b1026';

// A black ring inside a white band, both drawn within the element so that no scrolling or framing
// parent clips them and a field's own (red) border stays visible. One of the two stands out at 3:1
// or more on any of the app's backgrounds, the navy bars and the white screens alike. Shown only
// for keyboard focus, and on text fields.
const FOCUS_RING = `
:focus-visible {
  outline: 2px solid #000000;
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px #ffffff;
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
