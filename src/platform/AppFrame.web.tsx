import { StyleSheet, View } from 'react-native';

import { device, PHONE_FRAME } from './device';
import type { AppFrameComponent } from './types';

const BACKDROP = '#0b1026';

const framed =
  typeof window !== 'undefined' &&
  (window.innerWidth > PHONE_FRAME.width || window.innerHeight > PHONE_FRAME.height);

/** In a browser wider or taller than a phone, the preview draws the app in a phone-sized frame. */
export const AppFrame: AppFrameComponent = ({ children }) => (
  <View style={styles.backdrop}>
    <View style={[styles.frame, device.window, framed && styles.rounded]}>{children}</View>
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
