/*
 * Assembles the console's server: it creates the sessions, the order feed and the sign-in throttle
 * that the routes share, installs the hooks, and then registers the route groups and the page. A
 * request gets its response headers first, then passes the host and origin hooks, and once its
 * body is parsed the control character check, before its route's handler runs. Errors thrown on
 * the way end in one error handler. The order of registration matters, as later groups use what
 * earlier ones add to the app.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import staticFiles from '@fastify/static';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { registerAnswerRoutes } from './answerRoutes';
import { registerAuthRoutes, SESSION_COOKIE } from './authRoutes';
import { registerBackupRoutes } from './backupRoutes';
import { OrderFeed } from './orderFeed';
import { registerOrderRoutes } from './orderRoutes';
import { hostList, refuseOtherHosts } from './ownHosts';
import { registerPrinterRoutes } from './printerRoutes';
import { refuseOtherOrigins } from './sameOrigin';
import { registerSearchRoutes } from './searchRoutes';
import { pageHeaders } from './securityHeaders';
import { Sessions } from './sessions';
import { registerShopRoutes } from './shopRoutes';
import { SignInThrottle } from './signInThrottle';
import { registerTradingRoutes } from './tradingRoutes';
import type { BackupStatus } from '../backup/scheduledBackups';
import { holdsControl } from '../controlCharacters';
import { registerTicketRoutes } from './ticketRoutes';
import { REPO_ROOT, type Settings } from '../settings';
import type { Store } from '../store/store';
import { isDatabaseBusy } from '../store/unavailable';

/** Where `npm run console:build` puts the console's page. */
export const CONSOLE_PAGE_DIR = path.join(REPO_ROOT, 'console', 'dist');

/** A request refused while the store is busy is told to come back this soon. */
const BUSY_RETRY_SECONDS = 2;

/** Ended sessions and forgotten failed sign-ins are swept from the store this often. */
const SWEEP_MS = 60 * 60_000;

interface ConsoleOptions {
  settings: Settings;
  store: Store;
  wakeDelivery(): void;
  /** The scheduled backups' state, when BACKUP_DIR is set. */
  backups?: () => BackupStatus;
  /** Given how to count the consoles connected, where the metrics are on. */
  countConsoles?(connected: () => number): void;
}

/** The shop's console: its page and the JSON API it talks to, behind a staff sign-in. */
async function consoleApp(
  app: FastifyInstance,
  { settings, store, wakeDelivery, backups, countConsoles }: ConsoleOptions,
) {
  const sessions = new Sessions(store.staff, {
    idleMs: settings.CONSOLE_IDLE_LIMIT_MS,
    absoluteMs: settings.CONSOLE_SESSION_LIMIT_MS,
  });
  // The feed is handed two session calls rather than the sessions themselves: one asks about many
  // tokens at once, the other checks a single token.
  const feed = new OrderFeed(
    store.orderChanges,
    store.orders,
    { alive: (tokens) => sessions.alive(tokens), used: (token) => sessions.check(token) },
    settings.CONSOLE_MAX_STREAMS,
    app.log,
  );
  const throttle = new SignInThrottle(store.staff);
  // Unref'd so the timer alone does not keep the process running. A failed sweep is dropped
  // without a word, since the next one an hour later tries again.
  const sweep = setInterval(
    () => void Promise.all([sessions.sweep(), throttle.sweep()]).catch(() => undefined),
    SWEEP_MS,
  ).unref();
  // Passes a function and not a number, so each reading gives the count at that moment.
  countConsoles?.(() => feed.watching);
  // preClose runs before the server waits for its open connections; live streams would otherwise
  // hold up the close.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    feed.close();
  });

  // Installed ahead of the refusing hooks, so that a refused request's reply carries these headers
  // too.
  app.addHook('onRequest', async (request, reply) => {
    pageHeaders(reply);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  app.addHook('onRequest', refuseOtherHosts(hostList(settings.CONSOLE_HOSTS)));
  app.addHook('onRequest', refuseOtherOrigins);
  // preValidation is the first point where the body has been parsed, and it still comes before the
  // schemas. Sending the reply here ends the request, so the handler never sees such input.
  app.addHook('preValidation', async (request, reply) => {
    if ([request.body, request.params, request.query].some(holdsControl))
      await reply.code(400).send({ message: 'The console takes no control characters' });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A database held by another connection is a moment's wait for the page, not a fault.
    const status = isDatabaseBusy(error) ? 503 : (error.statusCode ?? 500);
    if (status === 503) {
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      request.log.warn({ err: error }, 'console request refused while the store is busy');
    } else if (status >= 500) request.log.error({ err: error }, 'console request failed');
    // From 500 up the page gets a fixed sentence and the details stay in the log; below that the
    // error's own message is sent, such as what a schema found wrong.
    return reply.code(status).send({
      message: status >= 500 ? 'The console could not do that; please try again' : error.message,
    });
  });

  // The CSRF plugin keeps its secret in a cookie, so cookie support has to be registered before
  // it.
  await app.register(cookie);
  await app.register(csrf, {
    cookieOpts: { httpOnly: true, sameSite: 'strict', secure: 'auto', path: '/' },
  });

  // Comes before the other groups because it adds requireStaff, which the answer routes read from
  // the app while they are being registered, not at the first request.
  registerAuthRoutes(app, {
    staff: store.staff,
    sessions,
    throttle,
    feed,
    lateAfterMs: settings.ORDER_LATE_AFTER_MS,
  });
  registerOrderRoutes(app, {
    orders: store.orders,
    feed,
    wakeDelivery,
    sessionCookie: SESSION_COOKIE,
  });
  registerSearchRoutes(app, store.orders);
  registerAnswerRoutes(app, { store, wakeDelivery });
  registerShopRoutes(app, store.shops);
  registerBackupRoutes(app, backups);
  registerTradingRoutes(app, store);
  registerTicketRoutes(app, store);
  registerPrinterRoutes(app, store.printing);

  if (existsSync(path.join(CONSOLE_PAGE_DIR, 'index.html')))
    await app.register(staticFiles, { root: CONSOLE_PAGE_DIR, index: 'index.html' });
  else
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The console page is not built yet: run npm run console:build, then reload.'),
    );
}

/**
 * Wrapped with fp so that the hooks, decorators and error handler apply to the instance it is
 * registered on, instead of staying inside a scope of their own.
 */
export default fp(consoleApp, { name: 'console', fastify: '5.x' });
