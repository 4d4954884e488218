import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { type Static, Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** The repository's root: relative `DATA_DIR` values are taken from here, not from the shell's cwd. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** One address, no display name, no list: what `MAIL_FROM`, `SHOP_ORDERS_EMAIL` and `Email` take. */
export const EMAIL_PATTERN =
  "^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*" +
  '@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$';

const DATA_DIR_DESCRIPTION = 'a folder path (relative paths are taken from the repository root)';
const HOST_DESCRIPTION = 'an address to listen on, such as 127.0.0.1 or 0.0.0.0';
const SMTP_URL_DESCRIPTION =
  'an smtp:// or smtps:// URL, such as smtp://user:pass@mail.example:587';

const DATABASE_URL_DESCRIPTION =
  'a postgres:// URL, such as postgres://tavrel:pass@db.example:5432/tavrel';

const TRUST_PROXY_DESCRIPTION =
  "false, the number of proxies in front (such as 1), or a comma-separated list of the proxies' addresses or networks (such as 10.0.0.2, 10.1.0.0/16)";

const CONSOLE_HOSTS_DESCRIPTION =
  "a comma-separated list of the names or addresses the console is reached under besides this machine's own, such as console.shop.example, 192.168.1.20";

/** A host name or an address, as a browser writes it in Host (IPv6 in brackets). */
const NAME_IN_HOST = '(?:[A-Za-z0-9][A-Za-z0-9.-]{0,252}|\\[[0-9A-Fa-f:.]{2,45}\\])';

const ORIGIN = '(?:https?://[^\\s,/]+/?|\\*)';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const PORT_DESCRIPTION = 'a port number from 0 to 65535 (0: any free port)';

const port = (fallback: number) =>
  Type.Integer({ minimum: 0, maximum: 65535, default: fallback, description: PORT_DESCRIPTION });

const count = (fallback: number, description: string) =>
  Type.Integer({ minimum: 1, default: fallback, description });

/**
 * A day at most: Node takes a timer above 2^31-1 ms as 1 ms, and the services add to and double
 * some of these times, which stays well inside that.
 */
const MAX_TIME_MS = 86_400_000;

const milliseconds = (fallback: number, minimum = 1) =>
  Type.Integer({
    minimum,
    maximum: MAX_TIME_MS,
    default: fallback,
    description: `a whole number of milliseconds, from ${minimum} to ${MAX_TIME_MS} (a day)`,
  });

/** A session's limits: compared with clocks, never a timer, so they may run to a month. */
const MAX_SESSION_MS = 31 * 24 * 60 * 60_000;
const sessionTime = (fallback: number) =>
  Type.Integer({
    minimum: 60_000,
    maximum: MAX_SESSION_MS,
    default: fallback,
    description: `a whole number of milliseconds, from 60000 (a minute) to ${MAX_SESSION_MS} (31 days)`,
  });

const email = (extra: { default?: string } = {}) =>
  Type.String({
    pattern: EMAIL_PATTERN,
    maxLength: 254,
    description: 'one e-mail address, such as orders@shop.example',
    ...extra,
  });

/**
 * Every setting the services read from the environment, with its default. The settings' type is
 * derived from this schema, and `loadSettings` checks the environment against it at start-up.
 */
const SettingsSchema = Type.Object({
  HOST: Type.String({ minLength: 1, default: '127.0.0.1', description: HOST_DESCRIPTION }),
  SHOP_INFO_PORT: port(8007),
  ORDER_CONFIRMATION_PORT: port(8008),
  CONSOLE_PORT: port(8009),
  // Not a port of the services': the web preview's, from which CORS_ORIGINS takes its default.
  WEB_PORT: Type.Integer({
    minimum: 1,
    maximum: 65535,
    default: 8081,
    description: 'a port number from 1 to 65535',
  }),
  // Off unless set; never one of the public ports.
  METRICS_PORT: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 65535, description: PORT_DESCRIPTION }),
  ),
  METRICS_HOST: Type.String({
    minLength: 1,
    default: '127.0.0.1',
    description: HOST_DESCRIPTION,
  }),
  DATA_DIR: Type.String({
    minLength: 1,
    default: 'var/data',
    description: DATA_DIR_DESCRIPTION,
  }),
  BACKUP_DIR: Type.Optional(Type.String({ minLength: 1, description: DATA_DIR_DESCRIPTION })),
  // Daily unless told otherwise; a second at least, so that one backup ends before the next.
  BACKUP_EVERY_MS: milliseconds(MAX_TIME_MS, 1_000),
  BACKUP_KEEP: Type.Integer({
    minimum: 1,
    maximum: 10_000,
    default: 14,
    description: 'a whole number of backups to keep, from 1 to 10000',
  }),
  DATABASE_URL: Type.Optional(
    Type.String({ pattern: '^postgres(?:ql)?://[^\\s]+$', description: DATABASE_URL_DESCRIPTION }),
  ),
  DATABASE_POOL_SIZE: Type.Integer({
    minimum: 2,
    maximum: 1000,
    default: 10,
    description: 'a whole number of connections, from 2 to 1000',
  }),
  CORS_ORIGINS: Type.Optional(
    Type.String({
      pattern: `^${ORIGIN}(?: *, *${ORIGIN})*$`,
      description: 'a comma-separated list of origins such as http://localhost:8081, or *',
    }),
  ),
  TRUST_PROXY: Type.String({
    pattern: '^(?:true|false|\\d{1,2}|[0-9A-Fa-f.:/]+(?: *, *[0-9A-Fa-f.:/]+)*)$',
    default: 'false',
    description: TRUST_PROXY_DESCRIPTION,
  }),
  SMTP_URL: Type.Optional(
    Type.String({ pattern: '^smtps?://[^\\s]+$', description: SMTP_URL_DESCRIPTION }),
  ),
  MAIL_FROM: email({ default: 'orders@tavrel.example' }),
  SHOP_ORDERS_EMAIL: Type.Optional(email()),
  BODY_LIMIT: Type.Integer({
    minimum: 1024,
    maximum: 10 * 1024 * 1024,
    default: 256 * 1024,
    description: 'a number of bytes from 1024 to 10485760',
  }),
  ORDER_LIST_MAX_LENGTH: count(64 * 1024, 'a whole number of characters, at least 1'),
  ORDER_RATE_LIMIT_MAX: count(10, 'a whole number of requests, at least 1'),
  SHOP_INFO_RATE_LIMIT_MAX: count(120, 'a whole number of requests, at least 1'),
  RATE_LIMIT_WINDOW_MS: milliseconds(60_000),
  RECIPIENT_RATE_LIMIT_MAX: count(5, 'a whole number of confirmations, at least 1'),
  RECIPIENT_RATE_LIMIT_WINDOW_MS: milliseconds(60 * 60_000),
  DELIVERY_RETRY_MIN_MS: milliseconds(5_000),
  DELIVERY_RETRY_MAX_MS: milliseconds(10 * 60_000),
  DELIVERY_CONCURRENCY: Type.Integer({
    minimum: 1,
    maximum: 100,
    default: 5,
    description: 'a whole number of confirmations sent at once, from 1 to 100',
  }),
  // A printer back on within seconds prints within seconds: the waits stay short.
  PRINT_RETRY_MIN_MS: milliseconds(1_000),
  PRINT_RETRY_MAX_MS: milliseconds(8_000),
  PRINTER_TIMEOUT_MS: milliseconds(5_000),
  PRINTER_STATUS_POLL_MS: milliseconds(30_000, 1_000),
  // A CloudPRNT printer takes a ticket, prints it and confirms it within seconds; a ticket it
  // fetched goes to it again only after this, in case it printed it and the confirmation was lost.
  CLOUDPRNT_LEASE_MS: milliseconds(60_000, 1_000),
  CLOUDPRNT_KEY_FAILURES_MAX: count(10, 'a whole number of refused keys, at least 1'),
  MAX_CONNECTIONS: count(4_000, 'a whole number of connections, at least 1'),
  MAX_CONNECTIONS_PER_CLIENT: count(64, 'a whole number of connections, at least 1'),
  KEEP_ALIVE_TIMEOUT_MS: milliseconds(5_000),
  HEADERS_TIMEOUT_MS: milliseconds(10_000),
  REQUEST_TIMEOUT_MS: milliseconds(30_000),
  // The waits RFC 5321 gives a mail server: 5 minutes for its greeting, up to 10 for its answer to
  // the end of a message.
  SMTP_GREETING_TIMEOUT_MS: milliseconds(5 * 60_000),
  SMTP_REPLY_TIMEOUT_MS: milliseconds(10 * 60_000),
  SHUTDOWN_GRACE_MS: milliseconds(5_000, 0),
  // Renewed a third of the way through, so a process that dies holds its entries this long at
  // most; long enough that a busy database missing one renewal does not cost a duplicate.
  OUTBOX_LEASE_MS: milliseconds(30_000, 300),
  CONSOLE_HOSTS: Type.Optional(
    Type.String({
      pattern: `^${NAME_IN_HOST}(?: *, *${NAME_IN_HOST})*$`,
      description: CONSOLE_HOSTS_DESCRIPTION,
    }),
  ),
  CONSOLE_MAX_STREAMS: count(200, 'a whole number of live views, at least 1'),
  // One shift idle, a week at most: a tablet left on the counter stays signed in through a day.
  CONSOLE_IDLE_LIMIT_MS: sessionTime(12 * 60 * 60_000),
  CONSOLE_SESSION_LIMIT_MS: sessionTime(7 * 24 * 60 * 60_000),
  // An order neither confirmed nor declined this long after it arrived is marked late.
  ORDER_LATE_AFTER_MS: milliseconds(10 * 60_000, 1_000),
  // How long an order keeps the customer's name, phone, address, town, postcode and e-mail.
  CUSTOMER_DETAILS_DAYS: Type.Integer({
    minimum: 1,
    maximum: 3650,
    default: 90,
    description: 'a whole number of days, from 1 to 3650',
  }),
  LOG_LEVEL: Type.Enum(LOG_LEVELS, {
    default: 'info',
    description: `one of ${LOG_LEVELS.join(', ')}`,
  }),
});

export type Settings = Static<typeof SettingsSchema>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** A start that failed because of what one setting points at (a database, a folder). */
export class StartupError extends Error {
  constructor(
    message: string,
    /** The setting to check. */
    readonly setting: string,
  ) {
    super(message);
    this.name = 'StartupError';
  }
}

type Environment = Record<string, string | undefined>;

/**
 * Reads the settings from the environment (an empty variable counts as unset), applies the
 * defaults, and throws a SettingsError naming each bad variable and what it should hold.
 * A relative `DATA_DIR` comes back resolved against the repository root.
 */
export function loadSettings(env: Environment = process.env): Settings {
  const raw: Record<string, string> = {};
  for (const name of Object.keys(SettingsSchema.properties)) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') raw[name] = value.trim();
  }
  const candidate = Value.Convert(SettingsSchema, Value.Default(SettingsSchema, { ...raw }));
  const problems = [...Value.Errors(SettingsSchema, candidate)].map((error) => {
    const name = error.instancePath.replace(/^\//, '').split('/')[0] ?? '';
    const schema = (
      SettingsSchema.properties as Record<string, TSchema & { description?: string }>
    )[name];
    const given = raw[name] === undefined ? 'unset' : JSON.stringify(raw[name]);
    return `${name}=${given}: expected ${schema?.description ?? error.message}`;
  });
  const unique = [...new Set(problems)];
  if (unique.length > 0) throw new SettingsError(unique);

  const settings = candidate as Settings;
  const ports = ['SHOP_INFO_PORT', 'ORDER_CONFIRMATION_PORT', 'CONSOLE_PORT'] as const;
  for (const [index, first] of ports.entries())
    for (const second of ports.slice(index + 1))
      if (settings[first] !== 0 && settings[first] === settings[second])
        throw new SettingsError([
          `${first} and ${second} are both ${settings[first]}: each service needs its own port`,
        ]);
  const metricsPort = settings.METRICS_PORT;
  const clash = ports.find(
    (name) => metricsPort !== undefined && metricsPort !== 0 && settings[name] === metricsPort,
  );
  if (clash !== undefined)
    throw new SettingsError([
      `METRICS_PORT and ${clash} are both ${metricsPort}: the metrics are never served on a service's port`,
    ]);
  if (!isListenAddress(settings.METRICS_HOST))
    throw new SettingsError([
      `METRICS_HOST=${JSON.stringify(settings.METRICS_HOST)}: expected ${HOST_DESCRIPTION}`,
    ]);
  if (settings.CONSOLE_SESSION_LIMIT_MS < settings.CONSOLE_IDLE_LIMIT_MS)
    throw new SettingsError([
      `CONSOLE_SESSION_LIMIT_MS=${settings.CONSOLE_SESSION_LIMIT_MS} is below CONSOLE_IDLE_LIMIT_MS=${settings.CONSOLE_IDLE_LIMIT_MS}`,
    ]);
  if (settings.DELIVERY_RETRY_MAX_MS < settings.DELIVERY_RETRY_MIN_MS)
    throw new SettingsError([
      `DELIVERY_RETRY_MAX_MS=${settings.DELIVERY_RETRY_MAX_MS} is below DELIVERY_RETRY_MIN_MS=${settings.DELIVERY_RETRY_MIN_MS}`,
    ]);
  if (settings.PRINT_RETRY_MAX_MS < settings.PRINT_RETRY_MIN_MS)
    throw new SettingsError([
      `PRINT_RETRY_MAX_MS=${settings.PRINT_RETRY_MAX_MS} is below PRINT_RETRY_MIN_MS=${settings.PRINT_RETRY_MIN_MS}`,
    ]);
  if (!isListenAddress(settings.HOST))
    throw new SettingsError([
      `HOST=${JSON.stringify(settings.HOST)}: expected ${HOST_DESCRIPTION}`,
    ]);
  if (settings.SMTP_URL !== undefined && !hasHost(settings.SMTP_URL))
    throw new SettingsError([
      `SMTP_URL=${JSON.stringify(settings.SMTP_URL)}: expected ${SMTP_URL_DESCRIPTION}`,
    ]);
  if (settings.DATABASE_URL !== undefined && !hasDatabaseHost(settings.DATABASE_URL))
    throw new SettingsError([
      `DATABASE_URL=${JSON.stringify(settings.DATABASE_URL)}: expected ${DATABASE_URL_DESCRIPTION}`,
    ]);
  const tlsProblem =
    settings.DATABASE_URL === undefined ? undefined : databaseTlsProblem(settings.DATABASE_URL);
  if (tlsProblem !== undefined)
    throw new SettingsError([
      `DATABASE_URL=${JSON.stringify(settings.DATABASE_URL)}: ${tlsProblem}`,
    ]);
  if (settings.TRUST_PROXY === 'true')
    throw new SettingsError([
      'TRUST_PROXY="true": every client could then pick its own address (for the rate limits and the logs) by sending X-Forwarded-For; give the number of proxies in front, such as 1, or their addresses',
    ]);
  const badProxy = proxyList(settings.TRUST_PROXY)?.find((entry) => !isAddressOrNetwork(entry));
  if (badProxy !== undefined)
    throw new SettingsError([
      `TRUST_PROXY=${JSON.stringify(settings.TRUST_PROXY)}: ${JSON.stringify(badProxy)} is not an address or a network; expected ${TRUST_PROXY_DESCRIPTION}`,
    ]);
  if (settings.HEADERS_TIMEOUT_MS > settings.REQUEST_TIMEOUT_MS)
    throw new SettingsError([
      `HEADERS_TIMEOUT_MS=${settings.HEADERS_TIMEOUT_MS} is above REQUEST_TIMEOUT_MS=${settings.REQUEST_TIMEOUT_MS}: the headers are part of the request`,
    ]);
  const dataDir = path.resolve(REPO_ROOT, settings.DATA_DIR);
  if (isNonFolder(dataDir))
    throw new SettingsError([
      `DATA_DIR=${JSON.stringify(settings.DATA_DIR)}: expected ${DATA_DIR_DESCRIPTION}, not a file`,
    ]);
  const backupDir =
    settings.BACKUP_DIR === undefined ? undefined : path.resolve(REPO_ROOT, settings.BACKUP_DIR);
  if (backupDir !== undefined && isNonFolder(backupDir))
    throw new SettingsError([
      `BACKUP_DIR=${JSON.stringify(settings.BACKUP_DIR)}: expected ${DATA_DIR_DESCRIPTION}, not a file`,
    ]);
  return {
    ...settings,
    DATA_DIR: dataDir,
    ...(backupDir === undefined ? {} : { BACKUP_DIR: backupDir }),
  };
}

/** Something other than a folder lies at `target` (a missing one is made at start). */
function isNonFolder(target: string): boolean {
  const found = statSync(target, { throwIfNoEntry: false });
  return found !== undefined && !found.isDirectory();
}

const HOST_NAME =
  /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An IP address, or a name that is not an IP address gone wrong ("999.1.1.1"). */
function isListenAddress(host: string): boolean {
  if (isIP(host) !== 0) return true;
  return HOST_NAME.test(host) && !/^[\d.]+$/.test(host);
}

function hasHost(url: string): boolean {
  return URL.canParse(url) && new URL(url).hostname !== '';
}

/** A server named in the address, or a socket folder in its `host` parameter. */
function hasDatabaseHost(url: string): boolean {
  return hasHost(url) || (URL.canParse(url) && new URL(url).searchParams.has('host'));
}

/** The values `ssl` and `sslmode` may take in a postgres:// URL, as its driver reads them. */
const SSL_VALUES = ['true', 'false', '1', '0', 'no-verify'];
const SSL_MODES = ['disable', 'prefer', 'require', 'verify-ca', 'verify-full', 'no-verify'];

/** What is wrong with the URL's TLS parameters, which the driver would only trip over later. */
function databaseTlsProblem(url: string): string | undefined {
  const parameters = new URL(url).searchParams;
  const ssl = parameters.get('ssl');
  if (ssl !== null && !SSL_VALUES.includes(ssl))
    return `ssl=${ssl} is not one of ${SSL_VALUES.join(', ')}`;
  const mode = parameters.get('sslmode');
  if (mode !== null && !SSL_MODES.includes(mode))
    return `sslmode=${mode} is not one of ${SSL_MODES.join(', ')}`;
  return undefined;
}

/** The proxies TRUST_PROXY names by address, or undefined when it is off or counts hops. */
function proxyList(value: string): string[] | undefined {
  if (value === 'false' || /^\d+$/.test(value)) return undefined;
  return value.split(',').map((address) => address.trim());
}

/** An IP address, or a network: an address and a prefix length that fits it. */
function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY as Fastify's `trustProxy` takes it: off, the addresses of the proxies, or a number
 * of proxies in front (the hops whose forwarded address is believed).
 */
export function trustProxy(
  settings: Settings,
): false | string[] | ((address: string, hop: number) => boolean) {
  const value = settings.TRUST_PROXY;
  if (value === 'false') return false;
  const proxies = proxyList(value);
  if (proxies !== undefined) return proxies;
  const hops = Number(value);
  return (_address, hop) => hop < hops;
}

/**
 * The proxies' own addresses, whose connections carry many clients and so are not capped as one;
 * none when TRUST_PROXY counts hops (the nearest proxy is then not known by address).
 */
export function trustedProxies(settings: Settings): string[] {
  return proxyList(settings.TRUST_PROXY) ?? [];
}

/**
 * The allowed origins as a list; `*` allows every origin. Unset, the web preview's own origins on
 * `WEB_PORT`, so that moving the preview's port moves what the services let call them.
 */
export function corsOrigins(settings: Settings): string[] | '*' {
  const listed =
    settings.CORS_ORIGINS ??
    `http://localhost:${settings.WEB_PORT},http://127.0.0.1:${settings.WEB_PORT}`;
  const origins = listed.split(',').map((origin) => origin.trim().replace(/\/+$/, ''));
  return origins.includes('*') ? '*' : origins;
}
