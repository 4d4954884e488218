/*
 * Reads every file of each exported web preview as one text and looks in it for the build secrets
 * and the values of the Firebase files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { BUILD_SECRETS, firebaseFileValues } from './support/buildSecrets';
import { exportDir, type PresentedOs } from './support/exportWeb';

/**
 * Latin-1 maps each byte to one character, so binary files can be searched too.
 */
function everyFileIn(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

for (const os of ['ios', 'android'] satisfies PresentedOs[]) {
  test(`the ${os} web preview serves no build key and nothing of the Firebase files`, () => {
    const served = everyFileIn(exportDir({ os }));
    // Proof that the scan reads the app itself.
    expect(served).toContain('ORDER NOW');

    const secrets = [...Object.values(BUILD_SECRETS), ...firebaseFileValues()];
    // A known value must be in the list, since an empty list would pass the next check whatever
    // was served.
    expect(secrets).toContain('EXAMPLE-NOT-A-REAL-KEY');
    expect(secrets.filter((secret) => served.includes(secret))).toEqual([]);
  });
}
