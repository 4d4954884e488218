import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { DeviceFacts } from './types';

// Notched iPhones report a top safe-area inset of 44 or more; older ones 20.
const NOTCH_INSET_THRESHOLD = 24;

const os = Platform.OS === 'ios' ? 'ios' : 'android';
const isPad = Platform.OS === 'ios' && Platform.isPad;

export const device = {
  os,
  isPad,
  isNotchedIPhone:
    os === 'ios' && !isPad && (initialWindowMetrics?.insets.top ?? 0) > NOTCH_INSET_THRESHOLD,
  window: Dimensions.get('window'),
} satisfies DeviceFacts;
