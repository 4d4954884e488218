import { expect, type Page } from '@playwright/test';

/** Records the addresses the page hands to window.open instead of leaving the page. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

export async function openTab(page: Page, label: RegExp) {
  const tab = page.getByRole('tab', { name: label });
  await tab.click({ timeout: 6000 });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** The address the Share button opens: the message composer with the invitation. */
export const invitation = (name: string, link: string) =>
  `sms:?&body=${encodeURIComponent(`Hi, I found a great app from The ${name}. You might want to try it out, visit ${link}`)}`;
