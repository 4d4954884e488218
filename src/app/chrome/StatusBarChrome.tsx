import { StyleSheet, View } from 'react-native';

import { device } from '../../platform/device';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { SystemStatusBar } from '../../platform/statusBar';
import { statusBarContent, theme } from '../theme';

const IOS_STRIP_HEIGHT_NOTCHED = 45;
const IOS_STRIP_HEIGHT = 20;

/** A transparent, translucent status bar: the screen draws under it. */
export function TranslucentStatusBar() {
  return <SystemStatusBar content={statusBarContent()} />;
}

/**
 * An opaque status bar. Android draws apps edge to edge, so the bar's colour is a strip of the
 * status bar's height; on iOS the screen may ask for a plain backdrop strip of fixed height.
 */
export function OpaqueStatusBar({ iosBackdrop }: { iosBackdrop: boolean }) {
  const insets = useSafeAreaInsets();
  if (device.os === 'android') {
    return (
      <>
        <SystemStatusBar content={statusBarContent()} />
        <View testID="status-bar-backdrop" style={[styles.androidStrip, { height: insets.top }]} />
      </>
    );
  }
  if (!iosBackdrop) return null;
  return (
    <View
      testID="status-bar-backdrop"
      style={[
        styles.iosStrip,
        { height: device.isNotchedIPhone ? IOS_STRIP_HEIGHT_NOTCHED : IOS_STRIP_HEIGHT },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  androidStrip: {
    width: '100%',
    backgroundColor: theme.android_statusbar_bac_color,
  },
  iosStrip: {
    width: '100%',
    backgroundColor: theme.color_statusbar,
  },
});
