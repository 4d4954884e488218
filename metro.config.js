/**
 * Expo's default Metro setup, plus what a shop profile needs:
 *
 * - `@shop/…` resolves into the chosen profile folder (TAVREL_SHOP, or the demo shop);
 * - the web development bundle keeps the app's log in the browser unless TAVREL_MIRROR_APP_LOG=1
 *   (`npm start -- --app-log`) asks for Expo's mirror of it in the terminal;
 * - the transform cache is keyed on the profile's files and every EXPO_PUBLIC_ value, which Babel
 *   inlines into production bundles unseen by the cache, so a setting always reaches the next
 *   bundle while everything else stays cached.
 *
 * Two switches exist for the benchmarks only, read from the build environment:
 *
 * - TAVREL_BENCH_MENU: a JSON file in the menus' form that every menu of the profile is replaced
 *   by, so that a large generated catalogue can be measured without touching the shop's own;
 * - TAVREL_BENCH_PROFILING=1: React DOM's profiling build, which times each commit in production.
 */
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PROFILE_FILE, buildSettingsHash, shopFolder } = require('./scripts/shop/folder');

const config = getDefaultConfig(__dirname);

const SHOP_PREFIX = '@shop/';
const folder = shopFolder();
const benchMenu = process.env.TAVREL_BENCH_MENU;
const benchProfiling = process.env.TAVREL_BENCH_PROFILING === '1';
const mirrorAppLog = process.env.TAVREL_MIRROR_APP_LOG === '1';
const EXPO_DEV_SETUP = path.join('expo', 'src', 'async-require', 'setup.ts');

/** The profile with every menu replaced by the benchmark's, written where Metro can see it. */
function benchProfile(menuFile) {
  const profile = JSON.parse(readFileSync(path.join(folder, PROFILE_FILE), 'utf8'));
  const menu = JSON.parse(readFileSync(path.resolve(menuFile), 'utf8'));
  for (const name of Object.keys(profile.menus)) profile.menus[name] = menu;
  const file = path.join(__dirname, 'var', 'bench-profile', PROFILE_FILE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
  return file;
}

const profileData = benchMenu ? benchProfile(benchMenu) : path.join(folder, PROFILE_FILE);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith(SHOP_PREFIX)) {
    const file = moduleName.slice(SHOP_PREFIX.length);
    const target = file === PROFILE_FILE ? profileData : path.join(folder, file);
    return context.resolveRequest(context, target, platform);
  }
  if (
    !mirrorAppLog &&
    platform === 'web' &&
    moduleName === './setupHMR' &&
    context.originModulePath.endsWith(EXPO_DEV_SETUP)
  ) {
    return context.resolveRequest(
      context,
      require.resolve('./scripts/web/hotReloadOnly'),
      platform,
    );
  }
  if (benchProfiling && moduleName === 'react-dom/client') {
    return context.resolveRequest(context, 'react-dom/profiling', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A profile outside the project is only reachable when Metro watches it.
if (path.relative(__dirname, folder).startsWith('..')) {
  config.watchFolders = [...config.watchFolders, folder];
}

config.cacheVersion = [config.cacheVersion, buildSettingsHash(folder), benchMenu ?? '']
  .filter(Boolean)
  .join(':');

module.exports = config;
