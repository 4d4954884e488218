import { statSync } from 'node:fs';
import path from 'node:path';

import { PHONE_VIEWPORT, type ServedPreview } from '../support/servedPreview';

export interface FirstScreenFonts {
  /** The font files Chromium fetched until the first screen was drawn with its fonts. */
  fetched: string[];
  fetchedBytes: number;
  /** Loaded font families that nothing on the first screen is drawn in. */
  undrawnFamilies: string[];
}

// The tab bar's icons ask for their fonts once they are mounted; this covers the request's start.
const FONT_REQUESTS_MS = 1000;

/** Opens the preview afresh and records the fonts it loads up to its first screen, the tabs. */
export async function firstScreenFonts(
  served: ServedPreview,
  root: string,
): Promise<FirstScreenFonts> {
  const context = await served.browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') {
        fetched.push(decodeURIComponent(new URL(request.url()).pathname).slice(1));
      }
    });
    await page.goto(served.url);
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(FONT_REQUESTS_MS);
    const undrawnFamilies = await page.evaluate(async () => {
      await document.fonts.ready;
      const drawn = new Set(
        [...document.querySelectorAll('*')].map((element) =>
          getComputedStyle(element)
            .fontFamily.split(',')[0]
            ?.trim()
            .replace(/^["']|["']$/g, ''),
        ),
      );
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/^["']|["']$/g, ''))
        .filter((family) => !drawn.has(family));
    });
    return {
      fetched,
      fetchedBytes: fetched.reduce((sum, file) => sum + statSync(path.join(root, file)).size, 0),
      undrawnFamilies,
    };
  } finally {
    await context.close();
  }
}
