/**
 * Types the CommonJS exports of folder.js for the TypeScript scripts.
 */
export const PROJECT_ROOT: string;
export const DEFAULT_SHOP: string;
export const PROFILE_FILE: string;
export function shopFolder(env?: NodeJS.ProcessEnv): string;
export function buildSettingsHash(folder: string, env?: NodeJS.ProcessEnv): string;
