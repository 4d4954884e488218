// Generates the Android and iOS projects from app.config.ts, offline, in a throw-away copy of the
// project, so that the config plugins keep working without touching this working tree.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// What the generated projects must hold for push, maps and the root's name to work.
const expectations = [
  ['android/app/google-services.json', '"project_info"'],
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS'],
  ['ios/tavrel/tavrel.entitlements', 'aps-environment'],
  ['ios/tavrel/Info.plist', 'remote-notification'],
  ['ios/tavrel/AppDelegate.swift', 'withModuleName: "tavrel"'],
  ['ios/Podfile.properties.json', '"ios.useFrameworks": "dynamic"'],
];

const root = process.cwd();
const copy = mkdtempSync(path.join(os.tmpdir(), 'tavrel-prebuild-'));
let failed = false;
try {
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
  for (const file of files) cpSync(path.join(root, file), path.join(copy, file));
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  // The committed example Firebase files are checked, whatever a local shell points at.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICE_INFO_PLIST;
  for (const platform of ['android', 'ios']) {
    const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: copy,
      env,
      stdio: 'inherit',
    });
    if (result.status !== 0) failed = true;
  }
  for (const [file, text] of expectations) {
    const generated = path.join(copy, file);
    if (!existsSync(generated) || !readFileSync(generated, 'utf8').includes(text)) {
      console.error(`prebuild: ${file} lacks ${text}`);
      failed = true;
    }
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
console.log(failed ? 'prebuild: failed' : 'prebuild: Android and iOS projects generated');
process.exit(failed ? 1 : 0);
