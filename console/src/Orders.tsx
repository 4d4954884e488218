/*
 * Runs the page where the staff watch and answer orders. `useLiveOrders` holds the orders, and the
 * rest is derived from them: the unseen and the late ones drive the bell, while the list passes
 * through `inView` and `arrangeOrders` into full cards and brief lines. A change made on a card
 * goes back through `update`, and the derived values follow. The ticking `now` lets an order turn
 * late, and the date turn over, without any news from the services.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { BellPrompt } from './BellPrompt';
import { BellSettings } from './BellSettings';
import { EarlierOrders } from './BriefOrder';
import { OrderCard } from './OrderCard';
import type { ConsoleOrder } from './api';
import { arrangeOrders, FILTERS, type OrderFilter } from './arrangeOrders';
import { dayOf } from './clock';
import { lateOrders } from './lateOrders';
import { useBell } from './useBell';
import { useLiveOrders } from './useLiveOrders';
import { useLostConnection } from './useLostConnection';
import { useNow } from './useNow';
import { useWakeLock } from './useWakeLock';
import { dayFigures, dayInWords } from '../../server/src/console/dayFigures';

/**
 * Keyed by the states of the wake lock other than 'on', for which no line is drawn.
 */
const WAKE_LOCK_WORDS = {
  asking: 'Asking the browser to keep the screen on…',
  refused: 'This browser would not keep the screen on: set the tablet never to sleep.',
  unsupported: 'This browser cannot keep the screen on: set the tablet never to sleep.',
} as const;

/** How often the page looks for orders turned late. */
const LATE_CHECK_MS = 5_000;

interface OrdersProps {
  lateAfterMs: number;
  /**
   * How long after its arrival, in milliseconds, a seen but unanswered order of another day stays
   * in today's list.
   */
  openForMs: number;
  /** Whether the shop takes orders now: while it does not, no order turns late. */
  taking: boolean;
  onSignedOut(): void;
}

export function Orders({ lateAfterMs, openForMs, taking, onSignedOut }: OrdersProps) {
  // Undefined stands for today, whichever date that is, which is what lets the page follow
  // midnight; a chosen date stays put. Next day passes on `days.nextDay`, so an undefined one
  // there leads back to today.
  const [day, setDay] = useState<string | undefined>();
  const [filter, setFilter] = useState<OrderFilter>('all');
  const { orders, days, connection, arrivals, problem, refresh, update } = useLiveOrders(
    day,
    onSignedOut,
  );
  const wakeLock = useWakeLock();
  const now = useNow(LATE_CHECK_MS);
  const today = dayOf(now);

  // A console left open across midnight moves on to the new day by itself.
  const dayNow = useRef(today);
  // The effect also runs when `day` or `refresh` changes, so the ref tells a new date from those.
  // It moves on even while another day is in view, but the refresh is asked for in today's view
  // alone.
  useEffect(() => {
    if (dayNow.current === today) return;
    dayNow.current = today;
    if (day === undefined) void refresh();
  }, [today, day, refresh]);

  // Taken from all the orders held, whatever the day or the filter, so the bell and the page's
  // title also count orders that the list is not showing.
  const unseen = useMemo(
    () => [...orders.values()].filter((order) => order.seenAt === null),
    [orders],
  );
  // Depends on `now`, because an order turns late by time passing, with no change to the order
  // itself. The size feeds the bell and the membership marks the cards.
  const late = useMemo(
    () => lateOrders(orders.values(), now, lateAfterMs, taking),
    [orders, now, lateAfterMs, taking],
  );
  // The bell rings for each arrival and each order turned late, and keeps ringing while any is
  // unseen or late.
  const {
    on: bellOn,
    asked,
    turnOn,
    heard,
  } = useBell(unseen.length + late.size, arrivals.length + late.size);
  // For a chosen day the date comes from the reply, not from the button pressed, so the heading,
  // the list, the figures and the download link name the same day.
  const shownDay = day === undefined ? today : days?.day;
  // Without a reply the list is empty. The figures and the 'No orders' line wait on the same test,
  // so a page still loading is not taken for a day without orders.
  const inView = useMemo(() => {
    if (days === undefined) return [];
    // Today's list keeps what is still to be dealt with, from whichever day.
    const kept = (order: ConsoleOrder) =>
      dayOf(order.receivedAt) === shownDay ||
      (day === undefined &&
        (order.seenAt === null ||
          (order.answer === null && now - Date.parse(order.receivedAt) < openForMs)));
    // In today's view an unseen order of another day stays however old it is, an unanswered one
    // while it is younger than `openForMs`. With 12 hours (43,200,000), an order of 22:00
    // yesterday that was seen but not answered is listed at 09:00, 11 hours on, and gone at 10:00,
    // since the comparison is strict.
    return [...orders.values()].filter(kept);
  }, [orders, days, day, shownDay, now, openForMs]);
  const shown = useMemo(() => arrangeOrders(inView, filter, late), [inView, filter, late]);
  // Leaves out the orders kept from other days and starts from `inView`, before the filter, so the
  // day's figures stay the same whichever filter is pressed.
  const figures = useMemo(
    () => dayFigures(inView.filter(({ receivedAt }) => dayOf(receivedAt) === shownDay)),
    [inView, shownDay],
  );
  // The newest arrival, undefined while there is none. The hidden polite live region reads it out
  // to screen readers.
  const latest = arrivals[arrivals.length - 1];
  const lost = useLostConnection(connection);

  // Depends on the count alone, so the ticking clock does not rewrite the title. Three unseen
  // orders give '(3) New orders · Shop console'.
  useEffect(() => {
    document.title =
      unseen.length > 0 ? `(${unseen.length}) New orders · Shop console` : 'Orders · Shop console';
  }, [unseen.length]);

  // While the bell is off, the prompt covers the page until `asked` is set; after that a button in
  // the toolbar offers the same `turnOn`. Previous day is disabled until `days` is there, because
  // the neighbouring dates come with it.
  return (
    <main className="orders">
      {!bellOn && !asked && <BellPrompt onTap={() => void turnOn()} />}
      {lost && (
        <p role="alert" className="lost">
          This screen is not receiving orders: it has lost its connection to the shop’s services.
          Trying again…
        </p>
      )}
      <div className="toolbar">
        <div className="status-row">
          <p className={`connection ${connection}`} role="status">
            {connection === 'live'
              ? 'Live'
              : connection === 'connecting'
                ? 'Connecting…'
                : 'reconnecting…'}
          </p>
          {!bellOn && asked && (
            <button type="button" className="bell" onClick={() => void turnOn()}>
              Turn on the bell
            </button>
          )}
          <BellSettings onTurnedOn={heard} />
          {wakeLock !== 'on' && <p className="wake-lock">{WAKE_LOCK_WORDS[wakeLock]}</p>}
        </div>
        <nav className="days" aria-label="Days">
          <button
            type="button"
            onClick={() => setDay(days?.previousDay)}
            disabled={days === undefined}
          >
            Previous day
          </button>
          <h2>{day === undefined ? 'Today' : days?.day}</h2>
          {day !== undefined && (
            <>
              <button type="button" onClick={() => setDay(days?.nextDay)}>
                Next day
              </button>
              <button type="button" onClick={() => setDay(undefined)}>
                Today
              </button>
            </>
          )}
        </nav>
        <div className="filter" role="group" aria-label="Show">
          {(Object.keys(FILTERS) as OrderFilter[]).map((name) => (
            <button
              key={name}
              type="button"
              aria-pressed={filter === name}
              onClick={() => setFilter(name)}
            >
              {FILTERS[name]}
            </button>
          ))}
        </div>
      </div>
      <p className="visually-hidden" aria-live="polite">
        {latest === undefined ? '' : `New order ${latest}`}
      </p>
      {problem && (
        <p role="alert" className="problem">
          {problem}
        </p>
      )}
      {days !== undefined && (
        <p className="figures">
          <span>
            {shownDay === today ? 'Today' : shownDay}: {dayInWords(figures)}
          </span>{' '}
          <a href={`/api/orders/day.csv?day=${encodeURIComponent(shownDay ?? '')}`} download>
            Download the day (CSV)
          </a>
        </p>
      )}
      {days !== undefined && shown.inFull.length === 0 && (
        <p>
          No {filter === 'all' ? '' : `${FILTERS[filter].toLowerCase()} `}orders{' '}
          {day === undefined ? 'yet today' : 'on this day'}.
        </p>
      )}
      <section aria-label="Orders" className="order-list">
        {shown.inFull.map((order) => (
          <OrderCard key={order.id} order={order} late={late.has(order.id)} onChanged={update} />
        ))}
      </section>
      <EarlierOrders orders={shown.inBrief} onChanged={update} />
    </main>
  );
}
