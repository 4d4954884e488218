/**
 * Expo's default Metro setup. Two switches exist for the benchmarks only, read from the build
 * environment; without them the bundles are exactly Expo's defaults:
 *
 * - TAVREL_BENCH_MENU: a JSON file in the menus' form that every branch's built-in menu is taken
 *   from, so that a large generated catalogue can be measured without touching the shop's own;
 * - TAVREL_BENCH_PROFILING=1: React DOM's profiling build, which times each commit in production.
 */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const CATALOGUE = path.join(__dirname, 'src', 'config', 'catalogue.ts');
const BUILT_IN_MENU = /^\.\/shop\/menu_\d+\.json$/;

function benchResolver(menuFile, profiling) {
  return (context, moduleName, platform) => {
    if (menuFile && context.originModulePath === CATALOGUE && BUILT_IN_MENU.test(moduleName)) {
      return { type: 'sourceFile', filePath: menuFile };
    }
    if (profiling && moduleName === 'react-dom/client') {
      return context.resolveRequest(context, 'react-dom/profiling', platform);
    }
    return context.resolveRequest(context, moduleName, platform);
  };
}

const benchMenu = process.env.TAVREL_BENCH_MENU;
const benchProfiling = process.env.TAVREL_BENCH_PROFILING === '1';
if (benchMenu || benchProfiling) {
  config.resolver.resolveRequest = benchResolver(
    benchMenu && path.resolve(benchMenu),
    benchProfiling,
  );
}

module.exports = config;
