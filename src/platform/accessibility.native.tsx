import { useEffect } from 'react';
import { AccessibilityInfo, type HostInstance, Platform, StyleSheet, View } from 'react-native';

import type { AccessibilityFacility, LiveRegionProps } from './types';

const announce = (text: string) =>
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

/** TalkBack watches the region itself; VoiceOver has no live regions and is told each new text. */
function LiveRegion({ text, children }: LiveRegionProps) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== '') announce(text);
  }, [text]);
  return <View accessibilityLiveRegion="polite">{children}</View>;
}

const noKeyboardHandling = () => undefined;

export const accessibility: AccessibilityFacility = {
  announce,
  moveFocus: (target) => {
    // A ref to a drawn View or Text holds its host instance.
    const element = target.current as HostInstance | null;
    if (element !== null) AccessibilityInfo.sendAccessibilityEvent(element, 'focus');
  },
  // A phone has no tab bar that keeps the keyboard focus; VoiceOver and TalkBack follow their own.
  focusIsOnTab: () => false,
  // VoiceOver and TalkBack activate with their own gestures; the keys are a browser's concern.
  useSpaceToPress: noKeyboardHandling,
  useArrowsInRadioGroup: noKeyboardHandling,
  ScreenLayer: ({ shown, children }) => (
    <View
      style={styles.layer}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  ),
  LiveRegion,
  // The system speaks announcements itself.
  AnnouncerHost: () => null,
};

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
