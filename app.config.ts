import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

import { PROJECT_ROOT, shopFolder } from './scripts/shop/folder';

// Expo compiles this file alone; the profile's checks are TypeScript modules of their own.
const { loadShopProfile }: typeof import('./scripts/shop/loadProfile') = requireTypeScript(
  './scripts/shop/loadProfile.ts',
  __filename,
);

// Every build reads the chosen shop's profile here first: a faulty one stops it before anything is
// bundled or generated.
const folder = shopFolder();
const profile = loadShopProfile(folder);
const { manifest } = profile;
const shopFile = (name: string) => `./${path.relative(PROJECT_ROOT, path.join(folder, name))}`;

const MAPS_KEY_NOT_SET = 'google-maps-key-not-set';

/**
 * Keys and Firebase files are secrets of the shop a build is made for and come from the build
 * environment (EAS secrets, or the shell of a local build); the committed Firebase files hold
 * example values. The store identity is the profile's unless the build environment overrides it.
 */
const build = {
  androidPackage: process.env.TAVREL_ANDROID_PACKAGE || profile.store.android_package,
  iosBundleIdentifier: process.env.TAVREL_IOS_BUNDLE_ID || profile.store.ios_bundle_identifier,
  androidGoogleServicesFile:
    process.env.GOOGLE_SERVICES_JSON || './firebase/google-services.example.json',
  iosGoogleServicesFile:
    process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase/GoogleService-Info.example.plist',
  // Without a key the Android map crashes the screen and iOS builds leave Google Maps out; a
  // placeholder keeps the SDK in and only leaves the map blank.
  androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY || MAPS_KEY_NOT_SET,
  iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_IOS_API_KEY || MAPS_KEY_NOT_SET,
  // Store and TestFlight builds need 'production'.
  apsEnvironment: process.env.APS_ENVIRONMENT || 'development',
};

const config: ExpoConfig = {
  name: manifest.displayName,
  slug: manifest.name,
  version: '1.0.0',
  orientation: 'default',
  icon: shopFile('icon.png'),
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: build.iosBundleIdentifier,
    googleServicesFile: build.iosGoogleServicesFile,
    entitlements: { 'aps-environment': build.apsEnvironment },
    // Lets a push message wake the app; the Firebase plugins leave this to the app.
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: {
    package: build.androidPackage,
    googleServicesFile: build.androidGoogleServicesFile,
    // Android 13 and later show notifications only with this permission.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: {
      foregroundImage: shopFile('adaptive-icon.png'),
      backgroundColor: profile.backdrops.icon,
    },
  },
  web: {
    favicon: shopFile('favicon.png'),
    bundler: 'metro',
    output: 'single',
    name: manifest.displayName,
  },
  // The app has no Expo Router routes, but Expo's CLI takes a src/app folder for them and says so at
  // every start; naming a routes folder that does not exist keeps it quiet and changes nothing.
  extra: { router: { root: 'src/no-expo-router-routes' } },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: build.androidGoogleMapsApiKey,
        iosGoogleMapsApiKey: build.iosGoogleMapsApiKey,
      },
    ],
    // The Firebase iOS SDK is built as dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  ],
};

const TEMPLATE_ROOT_NAME = '"main"';

function startRootNamed(source: string, pattern: RegExp, name: string): string {
  if (!pattern.test(source)) {
    throw new Error(`The native host no longer starts its root as ${TEMPLATE_ROOT_NAME}`);
  }
  return source.replace(pattern, (found) => found.replace(TEMPLATE_ROOT_NAME, `"${name}"`));
}

/** The native hosts start the root registered under the manifest's name rather than "main". */
const withRootName: ConfigPlugin<string> = (expoConfig, name) => {
  const withAndroid = withMainActivity(expoConfig, (mod) => {
    mod.modResults.contents = startRootNamed(
      mod.modResults.contents,
      /getMainComponentName\(\): String = "main"/,
      name,
    );
    return mod;
  });
  return withAppDelegate(withAndroid, (mod) => {
    mod.modResults.contents = startRootNamed(
      mod.modResults.contents,
      /withModuleName: "main"/,
      name,
    );
    return mod;
  });
};

export default withRootName(config, manifest.name);
