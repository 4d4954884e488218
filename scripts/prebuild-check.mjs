// Generates the Android and iOS projects from app.config.ts, offline, in a throw-away copy of the
// project, so that the config plugins keep working without touching this working tree. Checks
// each shop profile named (`node scripts/prebuild-check.mjs shops/a shops/b`), or every shipped one.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** What the generated projects must hold for push, maps, the shop's identity and its root. */
function expectationsFor(profile, iosProject) {
  const { manifest, store, backdrops } = profile;
  return [
    ['android/app/google-services.json', '"project_info"'],
    ['android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS'],
    ['android/app/build.gradle', `applicationId '${store.android_package}'`],
    ['android/app/src/main/res/values/strings.xml', `>${manifest.displayName}</string>`],
    ['android/app/src/main/res/values/colors.xml', `>${backdrops.icon}</color>`],
    // The app is drawn light whatever the phone's theme; on Android expo-system-ui applies it.
    ['android/app/src/main/res/values/strings.xml', '"expo_system_ui_user_interface_style"'],
    [
      `android/app/src/main/java/${store.android_package.replaceAll('.', '/')}/MainActivity.kt`,
      `getMainComponentName(): String = "${manifest.name}"`,
    ],
    [`ios/${iosProject}/${iosProject}.entitlements`, 'aps-environment'],
    [`ios/${iosProject}/Info.plist`, 'remote-notification'],
    [`ios/${iosProject}/Info.plist`, `<string>${manifest.displayName}</string>`],
    [
      `ios/${iosProject}.xcodeproj/project.pbxproj`,
      `PRODUCT_BUNDLE_IDENTIFIER = "${store.ios_bundle_identifier}";`,
    ],
    [`ios/${iosProject}/AppDelegate.swift`, `withModuleName: "${manifest.name}"`],
    ['ios/Podfile.properties.json', '"ios.useFrameworks": "dynamic"'],
  ];
}

const root = process.cwd();
// Expo's step lines; whatever else a prebuild prints is a warning, said once for every shop.
const EXPO_PROGRESS = /^[-✔] /;
const warnings = new Set();
const shipped = readdirSync(path.join(root, 'shops'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => path.join('shops', entry.name));
const shops = process.argv.length > 2 ? process.argv.slice(2) : shipped;

// What a clean clone holds once the working tree is committed: tracked and unignored new files.
const files = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    encoding: 'utf8',
  },
)
  .split('\0')
  .filter((file) => file !== '' && existsSync(path.join(root, file)));

/** The one folder of the generated iOS project that holds the app's own sources. */
function iosProjectIn(copy) {
  const ios = path.join(copy, 'ios');
  if (!existsSync(ios)) return '(none)';
  const found = readdirSync(ios).find((name) =>
    existsSync(path.join(ios, name, 'AppDelegate.swift')),
  );
  return found ?? '(none)';
}

function checkShop(shop) {
  const profile = JSON.parse(readFileSync(path.join(root, shop, 'shop.json'), 'utf8'));
  const copy = mkdtempSync(path.join(os.tmpdir(), 'tavrel-prebuild-'));
  let failed = false;
  try {
    for (const file of files) cpSync(path.join(root, file), path.join(copy, file));
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

    // The committed example Firebase files are checked, whatever a local shell points at; so is
    // the profile's store identity.
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TAVREL_SHOP: shop };
    for (const name of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) delete env[name];
    for (const name of ['TAVREL_ANDROID_PACKAGE', 'TAVREL_IOS_BUNDLE_ID']) delete env[name];
    for (const platform of ['android', 'ios']) {
      const result = spawnSync(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', platform],
        { cwd: copy, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
      const output = `${result.stdout}${result.stderr}`;
      if (result.status !== 0) {
        console.error(`prebuild ${shop} (${platform}) failed:\n${output}`);
        failed = true;
      }
      for (const line of output.split('\n'))
        if (line.trim() !== '' && !EXPO_PROGRESS.test(line)) warnings.add(line.trim());
    }
    for (const [file, text] of expectationsFor(profile, iosProjectIn(copy))) {
      const generated = path.join(copy, file);
      if (!existsSync(generated) || !readFileSync(generated, 'utf8').includes(text)) {
        console.error(`prebuild ${shop}: ${file} lacks ${text}`);
        failed = true;
      }
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return failed;
}

const failedShops = shops.filter(checkShop);
for (const warning of warnings) console.warn(`prebuild warning: ${warning}`);
console.log(
  failedShops.length > 0
    ? `prebuild: failed for ${failedShops.join(', ')}`
    : `prebuild: Android and iOS projects generated for ${shops.join(', ')}`,
);
process.exit(failedShops.length > 0 ? 1 : 0);
