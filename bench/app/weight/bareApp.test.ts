/*
 * Checks `appIconImports` against a looser search of the same module, so that an icon import
 * written in another form fails here instead of being left out.
 */
import { readFileSync } from 'node:fs';

import { appIconImports, ICONS_MODULE } from './bareApp';

describe("the bare app's icon imports", () => {
  it('are every icon family the platform layer imports, each under the name it binds', () => {
    const families = readFileSync(ICONS_MODULE, 'utf8').match(/@expo\/vector-icons\/\w+/g) ?? [];
    const icons = appIconImports();
    expect(icons.map(({ modulePath }) => modulePath).sort()).toEqual([...families].sort());
    for (const { family } of icons) expect(family).toMatch(/^[A-Z]\w*Family$/);
  });
});
