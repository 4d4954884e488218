import { expect, type Locator, type Page } from '@playwright/test';

// Google's keyless embed and the Maps Embed API.
const EMBED_ADDRESSES = ['https://maps.google.com/maps?**', 'https://www.google.com/maps/embed/**'];

const STAND_IN = '<!doctype html><body style="margin:0;background:#e8eaed">Google map stand-in';

/**
 * The tests cannot reach Google: each embedded map is answered at once by a blank page, so no
 * frame waits on a peer that will never answer. `hold` leaves the frames loading instead, and
 * `unreachable` fails them as a network that cannot reach Google would.
 *
 * Only for tests that open Find us: once a page routes any request, Chromium stops showing the
 * CORS preflights to the services, which other tests check.
 */
export async function answerGoogleMaps(
  page: Page,
  mode: 'answer' | 'hold' | 'unreachable' = 'answer',
) {
  await Promise.all(EMBED_ADDRESSES.map((address) => page.unroute(address)));
  for (const address of EMBED_ADDRESSES) {
    await page.route(address, (route) => {
      if (mode === 'answer') return route.fulfill({ contentType: 'text/html', body: STAND_IN });
      if (mode === 'unreachable') return route.abort('internetdisconnected');
      return undefined;
    });
  }
}

/** What a map's frame asks Google for: its centre, its zoom and where Google's pin goes. */
export async function embeddedMap(map: Locator) {
  const frame = map.locator('iframe');
  await expect(frame).toHaveAttribute('src', /^https:\/\//);
  const address = new URL((await frame.getAttribute('src')) ?? '');
  const query = address.searchParams;
  return {
    host: address.host + address.pathname,
    centre: query.get('ll'),
    pin: query.get('q'),
    zoom: query.get('z'),
    output: query.get('output'),
  };
}

/** What embeddedMap reads for Google's keyless embed centred on a pin. */
export const keylessMapAt = (centre: string, zoom: string) => ({
  host: 'maps.google.com/maps',
  centre,
  pin: centre,
  zoom,
  output: 'embed',
});
