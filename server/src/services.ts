import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { ScheduledBackups } from './backup/scheduledBackups';
import { readBuildRecord, WEB_APP_DIR } from './build';
import {
  type ConnectionLimits,
  limitConnections,
  openFileLimit,
  totalCap,
} from './connectionLimits';
import consoleApp from './console/app';
import { startDetailsRetention } from './detailsRetention';
import { registerHealthRoutes } from './health/healthRoutes';
import { Readiness } from './health/readiness';
import { type LogOutput, openLogOutput, serviceLoggers } from './logging';
import { DeliveryLoop } from './mail/delivery';
import { threadedMailTransport } from './mail/mailThreads';
import { ReceiptCleaner } from './mail/receiptCleaner';
import { currentShopName } from './mail/shopNames';
import { outboxFolder } from './mail/transport';
import { watchBackups } from './metrics/backupGauges';
import { Metrics } from './metrics/metrics';
import { registerRequestMetrics } from './metrics/requestMetrics';
import { countOrders, countSignInRefusals } from './metrics/serviceCounts';
import { watchStore } from './metrics/storeGauges';
import orderConfirmationApp from './orderConfirmation/app';
import { AccessLog } from './plugins/accessLog';
import { cloudprntRoutes } from './printing/cloudprntRoutes';
import { PrintLoop } from './printing/printLoop';
import { stateReader, ticketSender } from './printing/ticketSender';
import { REPO_ROOT, type Settings, StartupError, trustedProxies, trustProxy } from './settings';
import shopInfoApp from './shopInfo/app';
import { openStore } from './store/openStore';
import type { Store } from './store/store';
import { STORE_SETUP } from './storeSetup';
import webApp from './webApp/app';
import { followWholeRequests } from './wholeRequests';

export interface RunningServices {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  consoleUrl: string;
  /** The web app's address, where this is a build (`npm run build`), which serves it. */
  webUrl?: string;
  /** Where the Prometheus text is, when METRICS_PORT is set. */
  metricsUrl?: string;
  /** Where the mail goes: the SMTP server or the `.eml` folder. */
  mail: string;
  store: Store;
  /** Has the delivery loop look at the outbox now (a mail queued from outside this process). */
  wakeDelivery(): void;
  /** Stops taking requests, lets the mail being sent finish, hands back what is unsent, closes
   * the database. */
  close(): Promise<void>;
}

/** Tickets on their way at once, over every printer; each printer takes one at a time. */
const PRINT_CONCURRENCY = 16;

/** How often the server looks for requests past their header or request timeout. */
const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

function createServer(
  service: string,
  settings: Settings,
  limits: ConnectionLimits,
  output: LogOutput,
): FastifyInstance {
  const loggers = serviceLoggers(service, settings, output);
  // Typed as Fastify's logger, so that the instance is the one every plugin expects.
  const log: FastifyBaseLogger = loggers.log;
  const app = Fastify({
    loggerInstance: log,
    logController: new AccessLog(loggers.access),
    trustProxy: trustProxy(settings),
    bodyLimit: settings.BODY_LIMIT,
    // A slow or silent client's socket is freed: idle between requests after the keep-alive
    // timeout, its headers within the headers timeout, its whole request (a trickled body too)
    // within the request timeout, and any socket silent for twice that.
    http: {
      headersTimeout: settings.HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, settings.HEADERS_TIMEOUT_MS),
    },
    keepAliveTimeout: settings.KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionTimeout: 2 * settings.REQUEST_TIMEOUT_MS,
    return503OnClosing: true,
    // "Text" means a JSON string: no number or boolean may turn into one on its way in.
    ajv: { customOptions: { coerceTypes: false } },
  });
  limitConnections(app.server, limits, app.log);
  return app;
}

/**
 * A closer for the server: it stops taking requests and answers the whole ones, while a request
 * still arriving is cut off.
 */
function closerOf(app: FastifyInstance): () => Promise<void> {
  const whole = followWholeRequests(app.server);
  return async () => {
    const closed = app.close();
    whole.cutIncomplete();
    await closed;
  };
}

function urlOf(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Opens the database and starts both services and the delivery loop in this process. */
export async function startServices(settings: Settings): Promise<RunningServices> {
  const build = readBuildRecord(REPO_ROOT);
  const openFiles = openFileLimit();
  const limits = {
    // Each server this process runs has connections of its own: the three services, the web
    // app's where this is a build, the metrics' where they are on.
    MAX_CONNECTIONS: totalCap(
      settings.MAX_CONNECTIONS,
      3 + (build === undefined ? 0 : 1) + (settings.METRICS_PORT === undefined ? 0 : 1),
      openFiles,
    ),
    MAX_CONNECTIONS_PER_CLIENT: settings.MAX_CONNECTIONS_PER_CLIENT,
    proxies: trustedProxies(settings),
  };
  const output = openLogOutput(settings);
  const shopInfo = createServer('shop-info', settings, limits, output);
  const orderConfirmation = createServer('order-confirmation', settings, limits, output);
  const shopConsole = createServer('console', settings, limits, output);
  const web = build && createServer('web', settings, limits, output);
  const metricsPort = settings.METRICS_PORT;
  const metrics = metricsPort === undefined ? undefined : new Metrics();
  const metricsServer = metrics && createServer('metrics', settings, limits, output);
  const servers = [shopInfo, orderConfirmation, shopConsole, web, metricsServer].filter(
    (server) => server !== undefined,
  );
  const closers = servers.map(closerOf);
  const store = await openStore(
    settings,
    shopInfo.log.child({ component: 'store' }),
    STORE_SETUP,
  ).catch((error: Error) => {
    const setting = settings.DATABASE_URL === undefined ? 'DATA_DIR' : 'DATABASE_URL';
    output.close();
    throw new StartupError(`the database cannot be opened: ${error.message}`, setting);
  });
  const backups =
    settings.BACKUP_DIR === undefined
      ? undefined
      : new ScheduledBackups(
          store.backup,
          {
            dir: settings.BACKUP_DIR,
            everyMs: settings.BACKUP_EVERY_MS,
            keep: settings.BACKUP_KEEP,
          },
          shopConsole.log.child({ component: 'backup' }),
        );
  const cleaner = new ReceiptCleaner();
  const transport = threadedMailTransport(settings);
  const delivery = new DeliveryLoop(
    store.orders,
    transport,
    settings,
    orderConfirmation.log.child({ component: 'delivery' }),
    currentShopName(store.shops, STORE_SETUP.seedShop().id),
    (entry, fate) =>
      metrics?.mails.inc({
        kind: entry.answer?.kind ?? 'confirmation',
        recipient: entry.recipient,
        fate,
      }),
  );
  const readiness = new Readiness({ schemaCurrent: () => store.schemaCurrent(), delivery });
  const printing = new PrintLoop(
    store.printing,
    store.orderChanges,
    ticketSender(store, settings.PRINTER_TIMEOUT_MS),
    stateReader(settings.PRINTER_TIMEOUT_MS),
    {
      concurrency: PRINT_CONCURRENCY,
      retryMinMs: settings.PRINT_RETRY_MIN_MS,
      retryMaxMs: settings.PRINT_RETRY_MAX_MS,
      leaseMs: settings.OUTBOX_LEASE_MS,
      graceMs: settings.SHUTDOWN_GRACE_MS,
      statusPollMs: settings.PRINTER_STATUS_POLL_MS,
    },
    orderConfirmation.log.child({ component: 'printing' }),
  );

  try {
    if (metrics) {
      const named = [
        ['shop-info', shopInfo],
        ['order-confirmation', orderConfirmation],
        ['console', shopConsole],
        ['web', web],
      ] as const;
      for (const [name, server] of named) if (server) registerRequestMetrics(server, name, metrics);
      countOrders(orderConfirmation, metrics);
      countSignInRefusals(shopConsole, metrics);
      watchStore(metrics, store);
      if (backups) watchBackups(metrics, () => backups.status());
    }
    await shopInfo.register(shopInfoApp, { settings, store });
    await orderConfirmation.register(orderConfirmationApp, {
      settings,
      store,
      readReceipt: (receipt) => cleaner.read(receipt),
      profileShop: STORE_SETUP.seedShop(),
      onStored: () => delivery.wake(),
    });
    // On the service the app reaches from anywhere, so a printer outside the shop's network can.
    await orderConfirmation.register(cloudprntRoutes, { settings, store });
    await shopConsole.register(consoleApp, {
      settings,
      store,
      wakeDelivery: () => delivery.wake(),
      ...(backups && { backups: () => backups.status() }),
      ...(metrics && {
        countConsoles: (connected: () => number) =>
          metrics.gauge('consoles_connected', 'Console pages following the orders live', connected),
      }),
    });
    if (web && build)
      await web.register(webApp, {
        root: path.join(REPO_ROOT, WEB_APP_DIR),
        appServices: build.appServices,
      });
    for (const server of servers) registerHealthRoutes(server, readiness);
    await shopInfo.listen({ host: settings.HOST, port: settings.SHOP_INFO_PORT });
    await orderConfirmation.listen({ host: settings.HOST, port: settings.ORDER_CONFIRMATION_PORT });
    await shopConsole.listen({ host: settings.HOST, port: settings.CONSOLE_PORT });
    if (web && build) await web.listen({ host: settings.HOST, port: settings.WEB_PORT });
    if (metrics && metricsServer) {
      metricsServer.get('/metrics', async (_request, reply) =>
        reply.type(metrics.contentType).send(await metrics.text()),
      );
      await metricsServer.listen({ host: settings.METRICS_HOST, port: metricsPort ?? 0 });
    }
  } catch (error) {
    await Promise.allSettled(servers.map((server) => server.close()));
    await transport.close();
    await cleaner.close();
    await store.close();
    output.close();
    throw error;
  }
  delivery.start();
  backups?.start();
  printing.start();
  const stopRetention = startDetailsRetention(
    store.orders,
    settings.CUSTOMER_DETAILS_DAYS,
    orderConfirmation.log.child({ component: 'retention' }),
  );
  orderConfirmation.log.info({ mail: transport.description }, 'order confirmations go to');
  // A cap lowered by the open-file limit shows here, before the first warning that it is reached.
  shopInfo.log.info(
    { ...limits, openFiles: openFiles ?? 'unknown' },
    'connection caps per service',
  );

  let closing: Promise<void> | undefined;
  return {
    shopInfoUrl: urlOf(shopInfo, settings.HOST),
    orderConfirmationUrl: urlOf(orderConfirmation, settings.HOST),
    consoleUrl: urlOf(shopConsole, settings.HOST),
    ...(web && { webUrl: urlOf(web, settings.HOST) }),
    ...(metricsServer && { metricsUrl: `${urlOf(metricsServer, settings.METRICS_HOST)}/metrics` }),
    mail: settings.SMTP_URL === undefined ? outboxFolder(settings) : transport.description,
    store,
    wakeDelivery: () => delivery.wake(),
    close() {
      closing ??= (async () => {
        readiness.stop();
        // No send starts from now on; the ones on their way get the grace period while the
        // servers answer what has arrived whole.
        const stopped = Promise.all([delivery.stop(), printing.stop()]);
        stopRetention();
        await Promise.allSettled(closers.map((close) => close()));
        await cleaner.close();
        await stopped;
        await backups?.stop();
        await store.close();
        output.close();
      })();
      return closing;
    },
  };
}
