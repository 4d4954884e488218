/*
 * Lets signed-in staff read and change the shop's trading day. Each change route turns its body
 * into a value, stores it under the name of the signed-in account through `changed`, and answers
 * with the same picture of the day that the GET route gives, built afresh by `state`. Schemas
 * limit the shape and size of a request; the trading helpers then judge what the words mean, and
 * words they refuse are answered 400 before anything is stored.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { Store } from '../store/store';
import { closedReason, reopenWords } from '../trading/closedWords';
import { SERVICES_ZONE } from '../trading/localClock';
import { shopTrading, tradingShop } from '../trading/shopTrading';
import {
  BUSY_MOST_MINUTES,
  busyAsked,
  closureAsked,
  pauseEnd,
  TradingChangeError,
} from '../trading/tradingChanges';
import { DAY_NAMES, openingHoursValue, type WeeklyHours } from '../trading/weeklyHours';

/** The one-tap pauses the console offers. */
const PAUSE_MINUTES = [15, 30, 60] as const;

/**
 * The literals are built from `PAUSE_MINUTES`, so a time added to that list is accepted here too.
 */
const PauseBody = Type.Union([
  Type.Object({ minutes: Type.Union(PAUSE_MINUTES.map((minutes) => Type.Literal(minutes))) }),
  Type.Object({ restOfDay: Type.Literal(true) }),
]);
const BusyBody = Type.Object({
  minutes: Type.Integer({ minimum: 1, maximum: BUSY_MOST_MINUTES }),
});

/**
 * Only the length is limited here. Whether the text can be read as hours is decided by
 * `openingHoursValue` in the route.
 */
const HoursBody = Type.Object({ hours: Type.String({ maxLength: 2_000 }) });
/**
 * The dates are plain text at this point: `closureAsked` reads them and checks their order.
 * Leaving out `to` is allowed.
 */
const ClosureBody = Type.Object({
  from: Type.String({ maxLength: 40 }),
  to: Type.Optional(Type.String({ maxLength: 40 })),
  reason: Type.String({ maxLength: 2_000 }),
});
/**
 * No leading zero and at most 15 digits, which keeps the number below 2^53, so `Number` turns it
 * into an id without rounding.
 */
const ClosureParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

/**
 * Takes minutes counted from the start of a day and wraps past midnight: 690 gives "11:30", and
 * 1560 is hour 26, which gives "02:00".
 */
const clock = (minute: number) =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** Each day's ranges as the grid shows them: "18:00-02:00" runs into the next day. */
function weekShown(hours: WeeklyHours) {
  // `hours` is indexed in the order of `DAY_NAMES`, and a day without ranges gets an empty list.
  // An end of exactly 1440 is written out as "24:00" because `clock` would wrap it to "00:00".
  return DAY_NAMES.map((day, index) => ({
    day,
    spans: (hours[index] ?? []).map(
      ({ from, to }) => `${clock(from)}-${to === 1_440 ? '24:00' : clock(to)}`,
    ),
  }));
}

/**
 * The shop's trading day for every console: whether orders are taken, the pause and busy spell
 * with their ends (the page counts down to them), and a one-tap pause, resume and busy.
 */
export function registerTradingRoutes(
  root: FastifyInstance,
  store: Pick<Store, 'shops' | 'trading'>,
) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify runs `onRequest` before `preHandler`, so a change without a valid CSRF token is
  // refused before the session is looked at.
  const change = { preHandler: app.requireStaff, onRequest: app.csrfProtection };

  const state = async () => {
    const shop = await tradingShop(store.shops);
    if (shop === undefined) return { message: 'There is no shop' };
    // One instant serves the whole answer, so whether the shop is open, the words about reopening
    // and the ends of the pause and busy spell cannot disagree.
    const now = new Date();
    const { rules, trading, busy } = await shopTrading(store, shop, now);
    // An end that has passed, or falls on this very moment, is given as null, so a pause that has
    // run out reads like no pause at all.
    const iso = (time: number | undefined) =>
      time === undefined || time <= now.getTime() ? null : new Date(time).toISOString();
    return {
      shopId: shop.id,
      hours: shop.OpeningHours,
      // The grid of the hours as read; null when they are none (always open) or free words.
      week: rules.hours === undefined ? null : weekShown(rules.hours),
      closures: rules.closures.map(({ id, from, to, reason, createdBy }) => ({
        id,
        from: new Date(from).toISOString(),
        to: new Date(to).toISOString(),
        reason,
        createdBy,
      })),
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
    // The change is awaited before the day is read, or the answer could still show the old state.
    // What `make` resolves to is not passed on: the caller gets the day as it stands either way.
    const shop = await tradingShop(store.shops);
    if (shop !== undefined) await make(shop.id);
    return state();
  };

  app.get('/api/trading', { preHandler: app.requireStaff }, state);

  app.post('/api/trading/pause', { ...change, schema: { body: PauseBody } }, (request) => {
    // A body with `minutes` is a timed pause; otherwise the pause lasts for the rest of the day.
    // The end is worked out once, here, and stored as a moment in time, so pausing for 30 minutes
    // at 18:10 stores 18:40.
    const asked = 'minutes' in request.body ? { minutes: request.body.minutes } : 'rest-of-day';
    const until = pauseEnd(asked, new Date(), SERVICES_ZONE);
    return changed((shopId) => store.trading.setPause(shopId, until, request.staff));
  });

  // Resuming is a pause with no end: null clears the stored one.
  app.post('/api/trading/resume', change, (request) =>
    changed((shopId) => store.trading.setPause(shopId, null, request.staff)),
  );

  app.put(
    '/api/trading/hours',
    { ...change, schema: { body: HoursBody } },
    async (request, reply) => {
      let hours: string;
      // Unreadable hours make this throw, and its message, which says at which character reading
      // stopped, goes to the page. What is stored is the value it returns, not the text as sent.
      try {
        hours = openingHoursValue(request.body.hours);
      } catch (error) {
        return reply.code(400).send({ message: (error as Error).message });
      }
      return changed((shopId) => store.shops.set(shopId, 'OpeningHours', hours, request.staff));
    },
  );

  app.post(
    '/api/trading/closures',
    { ...change, schema: { body: ClosureBody } },
    async (request, reply) => {
      const { from, to, reason } = request.body;
      let closure;
      try {
        // The helper takes a list of words: the start, the end if there is one, then the reason.
        // An absent or empty `to` is left out of the list, so the reason moves up to second place.
        closure = closureAsked([from, ...(to ? [to] : []), reason], SERVICES_ZONE);
      } catch (error) {
        // This error carries a message meant for whoever asked. Anything else is a failure of
        // another kind and is passed on to Fastify's error handling instead of being shown as a
        // bad request.
        if (!(error instanceof TradingChangeError)) throw error;
        return reply.code(400).send({ message: error.message });
      }
      // `addClosure` gives undefined when it added nothing, which is turned into the boolean that
      // `changed` expects.
      return changed(
        async (shopId) =>
          (await store.trading.addClosure(shopId, closure, request.staff)) !== undefined,
      );
    },
  );

  app.post(
    '/api/trading/closures/:id/remove',
    { ...change, schema: { params: ClosureParams } },
    (request) =>
      changed((shopId) =>
        store.trading.removeClosure(shopId, Number(request.params.id), request.staff),
      ),
  );

  app.post('/api/trading/busy', { ...change, schema: { body: BusyBody } }, (request) => {
    // The helper reads its minutes from text, so the checked number is turned back into a string.
    // The schema has already held it between 1 and `BUSY_MOST_MINUTES`.
    const busy = busyAsked(String(request.body.minutes), new Date());
    return changed((shopId) => store.trading.setBusy(shopId, busy, request.staff));
  });
}
