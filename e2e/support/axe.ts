import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text whose colours the shop chose and the app draws as given, though they fall short of the
 * contrast the guidelines ask: each is the shop's to change. Matched by the element's own text, as
 * the web build's class names are generated.
 */
const SHOP_FIXED_COLOURS: { text: string; why: string }[] = [
  { text: 'Your Order', why: '"#0091ea" on white, 3.4:1' },
  { text: 'Call', why: 'white on "#00c853", 2.2:1' },
  { text: "This code Does'nt appear to be right", why: '"red" at 12 points on white, 4.0:1' },
];

interface Finding {
  rule: string;
  impact: string;
  node: string;
}

const ownText = (html: string) => />([^<>]*)</.exec(html)?.[1]?.trim() ?? '';

/** Runs axe-core over the page as it is now and returns the critical and serious findings. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((rule) => rule.impact === 'critical' || rule.impact === 'serious')
    .flatMap((rule) =>
      rule.nodes
        .filter(
          (node) =>
            rule.id !== 'color-contrast' ||
            !SHOP_FIXED_COLOURS.some(({ text }) => ownText(node.html) === text),
        )
        .map((node) => ({
          rule: rule.id,
          impact: rule.impact ?? '',
          node: `${node.target.join(' ')} ${node.html.slice(0, 160)}`,
        })),
    );
}

export async function expectNoSeriousFindings(page: Page, state: string) {
  expect(await seriousFindings(page), state).toEqual([]);
}
