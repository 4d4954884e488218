/*
 * Serves a menu form and the thank-you page it leads to, both as plain HTML built from template
 * strings. The menu is read from the profile once, at registration, while the shop's name is
 * looked up in the store on each request. The form sends every ticked box as a query value made of
 * category and item identifiers, and the second route looks those up in the same menu. Nothing is
 * kept between the two requests, so the query string carries the whole choice.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { DEMO_ORDER_PATH } from './demoShop';
import { loadShopProfile } from '../../../scripts/shop/loadProfile';
import type { ShopProfile } from '../../../src/config/profile/schema';
import { escapeHtml } from '../escapeHtml';
import type { ShopStore } from '../store/store';

type MenuCategory = ShopProfile['menus'][string][number];

/** The main branch's built-in menu, read from the chosen profile: one source for both. */
function mainMenu(profile: ShopProfile): MenuCategory[] {
  // This runs while the routes are being registered, so a profile whose menu name has no entry
  // stops the registration instead of failing on a visitor's request.
  const name = profile.branches_name[0]?.menu ?? '';
  const menu = profile.menus[name];
  if (menu === undefined) throw new Error(`The main branch names an unknown menu: ${name}`);
  return menu;
}

/**
 * form-action is listed on its own because default-src does not cover it; 'self' lets the form
 * submit to this service.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // Nothing but the page itself and its inline styles: it works with no internet at all.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
};

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fafafa;color:#222}
h1{font-size:22px;margin:0 0 4px}h2{font-size:17px;margin:20px 0 6px}.note{color:#666;font-size:13px}
label{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-bottom:1px solid #e4e4e4}
button{margin-top:20px;width:100%;padding:14px;font-size:17px;background:#c0392b;color:#fff;border:0;border-radius:6px}
.total{font-weight:bold;margin-top:12px}`;

/**
 * Only the title is escaped here. The body goes in as it is, so callers must escape each piece of
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * A small web ordering page for the demo shop, at the demo shop's MenuLink: the menu as check
 * boxes and a button that shows what was chosen. It takes no order; it only shows the web road.
 */
export function registerDemoPage(root: FastifyInstance, shops: ShopStore): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // The shop the services seeded from the same profile; its name may have changed since.
  const profile = loadShopProfile();
  const menu = mainMenu(profile);
  // The fallback is used when the store has no such shop; an empty stored name is kept, since ??
  // replaces only null and undefined.
  const shopName = async () => (await shops.find(String(profile.shop_id)))?.ShopName ?? 'Demo shop';

  app.get(DEMO_ORDER_PATH, async (_request, reply) => {
    // Item identifiers are looked up within their category, so the value carries both: item 1 of
    // category 2 is sent as "2.1".
    const categories = menu
      .map(
        (category) =>
          `<h2>${escapeHtml(category.name)}</h2>` +
          category.sub_menu
            .map(
              (item) =>
                `<label><span><input type="checkbox" name="item" value="${category.id}.${item.id}"> ` +
                `${escapeHtml(item.name)}</span><span>£${escapeHtml(item.price)}</span></label>`,
            )
            .join(''),
      )
      .join('');
    const name = await shopName();
    const body =
      `<h1>${escapeHtml(name)}</h1><p class="note">Demo web ordering page: nothing is ordered or charged.</p>` +
      `<form method="get" action="${DEMO_ORDER_PATH}/placed">${categories}<button type="submit">Order</button></form>`;
    // The raw name is passed for the title because page() escapes it; escaping it here too would
    // show entities to the reader.
    return reply.headers(PAGE_HEADERS).send(page(`${name}: order`, body));
  });

  app.get(
    `${DEMO_ORDER_PATH}/placed`,
    {
      schema: {
        querystring: Type.Object({
          item: Type.Optional(
            Type.Union([
              Type.String({ maxLength: 20 }),
              Type.Array(Type.String({ maxLength: 20 }), { maxItems: 200 }),
            ]),
          ),
        }),
      },
    },
    async (request, reply) => {
      const { item } = request.query;
      // No ticked box leaves item undefined, one gives a string and several give an array; all
      // become one list here.
      const chosen = (item === undefined ? [] : Array.isArray(item) ? item : [item]).flatMap(
        (key) => {
          // "2.1" becomes category 2 and item 1. Text that is no number becomes NaN, which equals
          // no identifier, so the key is dropped below like any unknown one. A repeated key is
          // kept and counted again.
          const [categoryId, itemId] = key.split('.').map(Number);
          const found = menu
            .find((category) => category.id === categoryId)
            ?.sub_menu.find((entry) => entry.id === itemId);
          return found === undefined ? [] : [found];
        },
      );
      // Prices are text in the profile, so they are turned into numbers for the sum; toFixed(2)
      // later rounds away floating-point remainders.
      const total = chosen.reduce((sum, entry) => sum + Number(entry.price), 0);
      const lines = chosen
        .map(
          (entry) =>
            `<label><span>${escapeHtml(entry.name)}</span><span>£${escapeHtml(entry.price)}</span></label>`,
        )
        .join('');
      const body =
        `<h1>Thank you</h1><p class="note">Demo only: this order was not sent to ${escapeHtml(await shopName())}.</p>` +
        (chosen.length === 0 ? '<p>Nothing was chosen.</p>' : lines) +
        `<p class="total">Total £${total.toFixed(2)}</p><p><a href="${DEMO_ORDER_PATH}">Back to the menu</a></p>`;
      return reply.headers(PAGE_HEADERS).send(page('Thank you', body));
    },
  );
}
