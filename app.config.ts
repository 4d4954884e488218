import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';

import manifest from './src/app/manifest.json';

// The navy that the app icon is drawn on.
const BRAND_BACKDROP = '#21326d';
const MAPS_KEY_NOT_SET = 'google-maps-key-not-set';

/**
 * Store identity, keys and Firebase files belong to the shop a build is made for and come from the
 * build environment (EAS secrets, or the shell of a local build). The defaults only let a
 * development build and `expo prebuild` run; the committed Firebase files hold example values.
 */
const build = {
  androidPackage: process.env.TAVREL_ANDROID_PACKAGE || 'com.example.tavrel',
  iosBundleIdentifier: process.env.TAVREL_IOS_BUNDLE_ID || 'com.example.tavrel',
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
  icon: './src/images/icon.png',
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
