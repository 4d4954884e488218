import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import {
  type ConnectionLimits,
  limitConnections,
  openFileLimit,
  totalCap,
} from './connectionLimits';
import consoleApp from './console/app';
import { startDetailsRetention } from './detailsRetention';
import { type LogOutput, openLogOutput, serviceLoggers } from './logging';
import { DeliveryLoop } from './mail/delivery';
import { threadedMailTransport } from './mail/mailThreads';
import { ReceiptCleaner } from './mail/receiptCleaner';
import { currentShopName } from './mail/shopNames';
import { outboxFolder } from './mail/transport';
import orderConfirmationApp from './orderConfirmation/app';
import { AccessLog } from './plugins/accessLog';
import { type Settings, StartupError, trustedProxies, trustProxy } from './settings';
import shopInfoApp from './shopInfo/app';
import { openStore } from './store/openStore';
import type { Store } from './store/store';
import { STORE_SETUP } from './storeSetup';
import { followWholeRequests } from './wholeRequests';

export interface RunningServices {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  consoleUrl: string;
  /** Where the mail goes: the SMTP server or the `.eml` folder. */
  mail: string;
  store: Store;
  /** Has the delivery loop look at the outbox now (a mail queued from outside this process). */
  wakeDelivery(): void;
  /** Stops taking requests, lets the mail being sent finish, hands back what is unsent, closes
   * the database. */
  close(): Promise<void>;
}

/** The services this process runs, each with its own connections. */
const SERVICES = 3;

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
  const openFiles = openFileLimit();
  const limits = {
    MAX_CONNECTIONS: totalCap(settings.MAX_CONNECTIONS, SERVICES, openFiles),
    MAX_CONNECTIONS_PER_CLIENT: settings.MAX_CONNECTIONS_PER_CLIENT,
    proxies: trustedProxies(settings),
  };
  const output = openLogOutput(settings);
  const shopInfo = createServer('shop-info', settings, limits, output);
  const orderConfirmation = createServer('order-confirmation', settings, limits, output);
  const shopConsole = createServer('console', settings, limits, output);
  const servers = [shopInfo, orderConfirmation, shopConsole];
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
  const cleaner = new ReceiptCleaner();
  const transport = threadedMailTransport(settings);
  const delivery = new DeliveryLoop(
    store.orders,
    transport,
    settings,
    orderConfirmation.log.child({ component: 'delivery' }),
    currentShopName(store.shops, STORE_SETUP.seedShop().id),
  );

  try {
    await shopInfo.register(shopInfoApp, { settings, store });
    await orderConfirmation.register(orderConfirmationApp, {
      settings,
      store,
      readReceipt: (receipt) => cleaner.read(receipt),
      profileShop: STORE_SETUP.seedShop(),
      onStored: () => delivery.wake(),
    });
    await shopConsole.register(consoleApp, {
      settings,
      store,
      wakeDelivery: () => delivery.wake(),
    });
    await shopInfo.listen({ host: settings.HOST, port: settings.SHOP_INFO_PORT });
    await orderConfirmation.listen({ host: settings.HOST, port: settings.ORDER_CONFIRMATION_PORT });
    await shopConsole.listen({ host: settings.HOST, port: settings.CONSOLE_PORT });
  } catch (error) {
    await Promise.allSettled(servers.map((server) => server.close()));
    await transport.close();
    await cleaner.close();
    await store.close();
    output.close();
    throw error;
  }
  delivery.start();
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
    mail: settings.SMTP_URL === undefined ? outboxFolder(settings) : transport.description,
    store,
    wakeDelivery: () => delivery.wake(),
    close() {
      closing ??= (async () => {
        // No send starts from now on; the ones on their way get the grace period while the
        // servers answer what has arrived whole.
        const stopped = delivery.stop();
        stopRetention();
        await Promise.allSettled(closers.map((close) => close()));
        await cleaner.close();
        await stopped;
        await store.close();
        output.close();
      })();
      return closing;
    },
  };
}
