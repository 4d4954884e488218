import type { ExpoConfig } from 'expo/config';

import manifest from './src/app/manifest.json';

// The navy that the app icon is drawn on.
const BRAND_BACKDROP = '#21326d';

const config: ExpoConfig = {
  name: manifest.displayName,
  slug: manifest.name,
  version: '1.0.0',
  orientation: 'default',
  icon: './src/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
  },
  android: {
    adaptiveIcon: {
      foregroundImage: './src/images/adaptive-icon.png',
      backgroundColor: BRAND_BACKDROP,
    },
  },
  web: {
    favicon: './src/images/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: manifest.displayName,
  },
};

export default config;
