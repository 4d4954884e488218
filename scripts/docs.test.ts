import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './shop/folder';

// A terminal of this width shows every line of the guides whole.
const WIDEST_LINE = 120;

const guides = [
  'README.md',
  'CONTRIBUTING.md',
  ...readdirSync(path.join(PROJECT_ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.join('docs', name)),
];

/** The heading anchors GitHub makes: lower case, spaces as hyphens, punctuation dropped. */
function anchorsOf(text: string): Set<string> {
  const anchors = new Set<string>();
  for (const [, heading = ''] of text.matchAll(/^#+ (.+)$/gm))
    anchors.add(
      heading
        .toLowerCase()
        .replace(/[^\p{L}\p{N} _-]/gu, '')
        .replace(/ /g, '-'),
    );
  return anchors;
}

/** The text outside fenced code, where a line is prose or a table. */
const outsideCode = (text: string) => text.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');

describe.each(guides)('%s', (guide) => {
  const text = readFileSync(path.join(PROJECT_ROOT, guide), 'utf8');

  it(`reads in a terminal: no line of prose or table is over ${WIDEST_LINE} characters`, () => {
    const wide = outsideCode(text)
      .split('\n')
      .filter((line) => line.length > WIDEST_LINE);
    expect(wide).toEqual([]);
  });

  it('links only to files and headings that exist', () => {
    const broken: string[] = [];
    for (const [, target = ''] of outsideCode(text).matchAll(/\]\(([^)\s]+)\)/g)) {
      if (/^[a-z]+:/.test(target)) continue;
      const [file = '', anchor] = target.split('#');
      const linked = file === '' ? guide : path.join(path.dirname(guide), file);
      const exists = existsSync(path.join(PROJECT_ROOT, linked));
      const headingFound =
        anchor === undefined ||
        !linked.endsWith('.md') ||
        (exists && anchorsOf(readFileSync(path.join(PROJECT_ROOT, linked), 'utf8')).has(anchor));
      if (!exists || !headingFound) broken.push(target);
    }
    expect(broken).toEqual([]);
  });
});
