import { StyleSheet, View } from 'react-native';

import { device, framedInBrowser } from './device';
import type { AppFrameComponent } from './types';

const BACKDROP = '#0b1026';

/** In a browser wider or taller than a phone, the preview draws the app in a phone-sized frame. */
export const AppFrame: AppFrameComponent = ({ children }) => (
  <View style={styles.backdrop}>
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
