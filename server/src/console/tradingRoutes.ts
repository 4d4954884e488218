import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Store } from '../store/store';
import { closedReason, reopenWords } from '../trading/closedWords';
import { SERVICES_ZONE } from '../trading/localClock';
import { shopTrading, tradingShop } from '../trading/shopTrading';
import { BUSY_MOST_MINUTES, busyAsked, pauseEnd } from '../trading/tradingChanges';

/** The one-tap pauses the console offers. */
const PAUSE_MINUTES = [15, 30, 60] as const;

const PauseBody = Type.Union([
  Type.Object({ minutes: Type.Union(PAUSE_MINUTES.map((minutes) => Type.Literal(minutes))) }),
  Type.Object({ restOfDay: Type.Literal(true) }),
]);
const BusyBody = Type.Object({
  minutes: Type.Integer({ minimum: 1, maximum: BUSY_MOST_MINUTES }),
});

/**
 * The shop's trading day for every console: whether orders are taken, the pause and busy spell
 * with their ends (the page counts down to them), and a one-tap pause, resume and busy.
 */
export function registerTradingRoutes(
  root: FastifyInstance,
  store: Pick<Store, 'shops' | 'trading'>,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const change = { preHandler: app.requireStaff, onRequest: app.csrfProtection };

  const state = async () => {
    const shop = await tradingShop(store.shops);
    if (shop === undefined) return { message: 'There is no shop' };
    const now = new Date();
    const { rules, trading, busy } = await shopTrading(store, shop, now);
    const iso = (time: number | undefined) =>
      time === undefined || time <= now.getTime() ? null : new Date(time).toISOString();
    return {
      shopId: shop.id,
      open: trading.open,
      closed: trading.open
        ? null
        : {
            why: trading.why,
            words: `${closedReason(trading)}. ${reopenWords(trading, now, SERVICES_ZONE)}.`,
          },
      pausedUntil: iso(rules.pausedUntil),
      busy: busy === undefined ? null : { minutes: busy.minutes, until: iso(busy.until) },
    };
  };

  /** Makes the change for the shop, then answers the day as it stands. */
  const changed = async (make: (shopId: string) => Promise<boolean>) => {
    const shop = await tradingShop(store.shops);
    if (shop !== undefined) await make(shop.id);
    return state();
  };

  app.get('/api/trading', { preHandler: app.requireStaff }, state);

  app.post('/api/trading/pause', { ...change, schema: { body: PauseBody } }, (request) => {
    const asked = 'minutes' in request.body ? { minutes: request.body.minutes } : 'rest-of-day';
    const until = pauseEnd(asked, new Date(), SERVICES_ZONE);
    return changed((shopId) => store.trading.setPause(shopId, until, request.staff));
  });

  app.post('/api/trading/resume', change, (request) =>
    changed((shopId) => store.trading.setPause(shopId, null, request.staff)),
  );

  app.post('/api/trading/busy', { ...change, schema: { body: BusyBody } }, (request) => {
    const busy = busyAsked(String(request.body.minutes), new Date());
    return changed((shopId) => store.trading.setBusy(shopId, busy, request.staff));
  });
}
