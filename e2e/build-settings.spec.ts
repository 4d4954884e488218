/*
 * Exports the app three times with different settings and searches each export for the values of
 * all three. It shows that a build takes its own settings and none left over from an earlier one,
 * which a shared cache could bring in.
 */
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { exportWeb } from './support/exportWeb';
import { everyFileIn } from './support/exportedFiles';

// Built one after another on one machine, sharing Metro's cache as every build here does.
const builds: [string, Record<string, string>][] = [
  [
    'first',
    {
      EXPO_PUBLIC_SHOP_INFO_URL: 'http://127.0.0.1:1111',
      EXPO_PUBLIC_ORDER_CONFIRMATION_URL: 'http://127.0.0.1:1112',
      EXPO_PUBLIC_SHOP_ID: 'first-build-shop',
    },
  ],
  [
    'second',
    {
      EXPO_PUBLIC_SHOP_INFO_URL: 'http://127.0.0.1:2221',
      EXPO_PUBLIC_ORDER_CONFIRMATION_URL: 'http://127.0.0.1:2222',
      EXPO_PUBLIC_SHOP_ID: 'second-build-shop',
    },
  ],
  ['unset', {}],
];

test('every export carries its own service addresses and shop identifier, and no earlier one’s', () => {
  // Three whole exports run one after another inside this single test.
  test.setTimeout(240_000);
  const served = builds.map(([name, settings]) =>
    everyFileIn(
      exportWeb({ os: 'ios', outputDir: path.resolve('var/e2e', `settings-${name}`), settings }),
    ),
  );
  // A grid with a row for each export and a column for each build's settings: found[1][0] lists
  // the first build's values seen in the second export.
  const found = served.map((files) =>
    builds.map(([, settings]) => Object.values(settings).filter((value) => files.includes(value))),
  );
  expect(found).toEqual([
    [Object.values(builds[0]![1]), [], []],
    [[], Object.values(builds[1]![1]), []],
    [[], [], []],
  ]);
});
