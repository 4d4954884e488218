// Which shop profile a build is for, and a fingerprint of everything that build inlines. Plain
// CommonJS, because Metro's configuration loads it as it is.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_SHOP = 'shops/tavrel';
const PROFILE_FILE = 'shop.json';

/** The profile folder TAVREL_SHOP names (relative to the project), or the demo shop's. */
function shopFolder(env = process.env) {
  return path.resolve(PROJECT_ROOT, env.TAVREL_SHOP || DEFAULT_SHOP);
}

/**
 * A hash of every file of the profile and of every EXPO_PUBLIC_ value: Metro's transform cache
 * does not see the values Babel inlines, so its key has to change whenever one of them does.
 */
function buildSettingsHash(folder, env = process.env) {
  const hash = createHash('sha256');
  hash.update(folder);
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((file) => file.isFile())
    .map((file) => path.join(file.parentPath, file.name))
    .sort()) {
    hash.update(`\0${path.relative(folder, entry)}\0`).update(readFileSync(entry));
  }
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`\0${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

module.exports = { PROJECT_ROOT, DEFAULT_SHOP, PROFILE_FILE, shopFolder, buildSettingsHash };
