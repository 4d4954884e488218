import { expect, test } from '@playwright/test';

import { BUILD_SECRETS, firebaseFileValues } from './support/buildSecrets';
import { exportDir, type PresentedOs } from './support/exportWeb';
import { everyFileIn } from './support/exportedFiles';

for (const os of ['ios', 'android'] satisfies PresentedOs[]) {
  test(`the ${os} web preview serves no build key and nothing of the Firebase files`, () => {
    const served = everyFileIn(exportDir(os));
    // Proof that the scan reads the app itself.
    expect(served).toContain('ORDER NOW');

    const secrets = [...Object.values(BUILD_SECRETS), ...firebaseFileValues()];
    expect(secrets).toContain('EXAMPLE-NOT-A-REAL-KEY');
    expect(secrets.filter((secret) => served.includes(secret))).toEqual([]);
  });
}
