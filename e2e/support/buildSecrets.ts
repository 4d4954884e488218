import { readFileSync } from 'node:fs';

import { readProfile } from './profiles';

/**
 * Stand-ins for the keys a store build is given. The web preview is exported with them too, so the
 * browser tests can prove that nothing of them reaches what the preview serves.
 */
export const BUILD_SECRETS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'AIzaSy-browser-tests-android-maps-key',
  GOOGLE_MAPS_IOS_API_KEY: 'AIzaSy-browser-tests-ios-maps-key',
};

const FIREBASE_FILES = [
  'firebase/google-services.example.json',
  'firebase/GoogleService-Info.example.plist',
];

/** Short or uniform values such as "1", "true" or a row of zeros would be found in any bundle. */
const isDistinctive = (value: string) => value.length >= 10 && new Set(value).size > 3;

function valuesOf(text: string): string[] {
  const quoted = [...text.matchAll(/"([^"]*)"|<string>([^<]*)<\/string>/g)];
  return quoted.map(([, json, plist]) => json ?? plist ?? '');
}

/**
 * Every distinctive value written in the build's Firebase files, but for the app's store identity:
 * the files must repeat it, and it is public anyway, since it names the app in the stores.
 */
export function firebaseFileValues(): string[] {
  const identity = Object.values(readProfile().store);
  const values = FIREBASE_FILES.flatMap((file) => valuesOf(readFileSync(file, 'utf8')));
  return [...new Set(values.filter((value) => isDistinctive(value) && !identity.includes(value)))];
}
