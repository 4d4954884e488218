import { benchUrl } from './benchPorts';

/**
 * The app's build settings for a benchmark: presenting as iOS, which the built-in menu needs, and
 * asking the shop's details at the stub service's port.
 */
export function appBuildSettings(shopInfoPort: number): Record<string, string> {
  return {
    EXPO_PUBLIC_SHOP_INFO_URL: benchUrl(shopInfoPort),
    EXPO_PUBLIC_SHOP_ID: '1',
    EXPO_PUBLIC_STATUS: '1',
    EXPO_PUBLIC_DEVICE_OS: 'ios',
  };
}
