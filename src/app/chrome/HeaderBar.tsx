import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { device } from '../../platform/device';
import { Ionicons } from '../../platform/icons';
import { m } from '../../platform/sizes';
import { theme } from '../theme';

export type HeaderVariant = 'standard' | 'webview';

interface Frame {
  height: number;
  paddingTop: number;
}

/** The bar's height and top inset: a notched iPhone's are fixed; otherwise they follow the device. */
export function headerFrame(variant: HeaderVariant): Frame {
  if (device.isNotchedIPhone) return { height: 90, paddingTop: 30 };
  if (variant === 'webview') {
    return { height: device.isPad ? 100 : 60, paddingTop: device.os === 'ios' ? 20 : 15 };
  }
  return { height: device.isPad ? 100 : 70, paddingTop: 20 };
}

interface HeaderBarProps {
  title: string;
  onBack: () => void;
  variant?: HeaderVariant;
}

export function HeaderBar({ title, onBack, variant = 'standard' }: HeaderBarProps) {
  const titleRef = useRef<Text>(null);
  // A screen reader or keyboard user starts each screen at its title, as a sighted one reads it.
  useFocusEffect(useCallback(() => accessibility.moveFocus(titleRef), []));
  return (
    <View style={[styles.bar, headerFrame(variant)]}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={12}
      >
        {/* The iOS-style back chevron; its old name "ios-arrow-back" left the icon font in v5. */}
        <Ionicons name="chevron-back" size={30} color={theme.color_header_icon_title} />
      </Pressable>
      <Text ref={titleRef} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    backgroundColor: theme.color_back_header,
  },
  title: {
    color: theme.color_header_icon_title,
    fontSize: m(17),
    fontWeight: '600',
    // Balances the back control so that the title sits in the middle of the bar.
    marginRight: 60,
  },
});
