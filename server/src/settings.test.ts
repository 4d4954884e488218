import os from 'node:os';
import path from 'node:path';

import { corsOrigins, loadSettings, REPO_ROOT, SettingsError, trustProxy } from './settings';

describe('the services’ settings', () => {
  it('has a default for everything but the optional mail settings', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      HOST: '127.0.0.1',
      SHOP_INFO_PORT: 8007,
      ORDER_CONFIRMATION_PORT: 8008,
      DATA_DIR: path.join(REPO_ROOT, 'var', 'data'),
      MAIL_FROM: 'orders@tavrel.example',
      DELIVERY_CONCURRENCY: 5,
      LOG_LEVEL: 'info',
    });
    expect(settings.SMTP_URL).toBeUndefined();
    expect(settings.SHOP_ORDERS_EMAIL).toBeUndefined();
    expect(settings.BACKUP_DIR).toBeUndefined();
    expect(settings).toMatchObject({ BACKUP_EVERY_MS: 86_400_000, BACKUP_KEEP: 14 });
    expect(settings.METRICS_PORT).toBeUndefined();
    expect(settings.METRICS_HOST).toBe('127.0.0.1');
    expect(corsOrigins(settings)).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
  });

  it('reads numbers and lists from the environment; an empty variable counts as unset', () => {
    const elsewhere = path.join(os.tmpdir(), 'tavrel-data');
    const settings = loadSettings({
      SHOP_INFO_PORT: '18007',
      SMTP_URL: '',
      CORS_ORIGINS: 'http://127.0.0.1:19006/',
      DATA_DIR: elsewhere,
      BACKUP_DIR: 'var/backups',
    });
    expect(settings.BACKUP_DIR).toBe(path.join(REPO_ROOT, 'var', 'backups'));
    expect(settings.SHOP_INFO_PORT).toBe(18007);
    expect(settings.SMTP_URL).toBeUndefined();
    expect(settings.DATA_DIR).toBe(elsewhere);
    expect(corsOrigins(settings)).toEqual(['http://127.0.0.1:19006']);
  });

  it('lets the web preview call from its own port unless the origins are listed', () => {
    expect(corsOrigins(loadSettings({ WEB_PORT: '9081' }))).toEqual([
      'http://localhost:9081',
      'http://127.0.0.1:9081',
    ]);
    const listed = loadSettings({ WEB_PORT: '9081', CORS_ORIGINS: 'https://shop.example' });
    expect(corsOrigins(listed)).toEqual(['https://shop.example']);
  });

  it.each([
    [{ SHOP_INFO_PORT: 'eighty' }, 'SHOP_INFO_PORT="eighty": expected a port number'],
    [
      { ORDER_CONFIRMATION_PORT: '70000' },
      'ORDER_CONFIRMATION_PORT="70000": expected a port number',
    ],
    [
      { SMTP_URL: 'mail.example:25' },
      'SMTP_URL="mail.example:25": expected an smtp:// or smtps:// URL',
    ],
    [
      { MAIL_FROM: 'Shop <a@b.example>' },
      'MAIL_FROM="Shop <a@b.example>": expected one e-mail address',
    ],
    [
      { SHOP_ORDERS_EMAIL: 'a@b.example,c@d.example' },
      'SHOP_ORDERS_EMAIL="a@b.example,c@d.example": expected one e-mail address',
    ],
    [
      { CORS_ORIGINS: 'localhost:8081' },
      'CORS_ORIGINS="localhost:8081": expected a comma-separated list of origins',
    ],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL="loud": expected one of fatal, error'],
    [
      { ORDER_RATE_LIMIT_MAX: '0' },
      'ORDER_RATE_LIMIT_MAX="0": expected a whole number of requests',
    ],
    [{ BODY_LIMIT: '12.5' }, 'BODY_LIMIT="12.5": expected a number of bytes'],
    [
      { DELIVERY_CONCURRENCY: '0' },
      'DELIVERY_CONCURRENCY="0": expected a whole number of confirmations sent at once',
    ],
    [
      { SHOP_INFO_PORT: '9000', ORDER_CONFIRMATION_PORT: '9000' },
      'both 9000: each service needs its own port',
    ],
    [
      { CONSOLE_PORT: '8008' },
      'ORDER_CONFIRMATION_PORT and CONSOLE_PORT are both 8008: each service needs its own port',
    ],
    [
      { METRICS_PORT: '8009' },
      "METRICS_PORT and CONSOLE_PORT are both 8009: the metrics are never served on a service's port",
    ],
    [{ METRICS_HOST: '999.1.1.1' }, 'METRICS_HOST="999.1.1.1": expected an address to listen on'],
    [
      { CONSOLE_IDLE_LIMIT_MS: '7200000', CONSOLE_SESSION_LIMIT_MS: '3600000' },
      'CONSOLE_SESSION_LIMIT_MS=3600000 is below CONSOLE_IDLE_LIMIT_MS=7200000',
    ],
    [
      { CONSOLE_IDLE_LIMIT_MS: '1000' },
      'CONSOLE_IDLE_LIMIT_MS="1000": expected a whole number of milliseconds, from 60000',
    ],
    [
      { DELIVERY_RETRY_MIN_MS: '5000', DELIVERY_RETRY_MAX_MS: '10' },
      'DELIVERY_RETRY_MAX_MS=10 is below',
    ],
    [
      { PRINTER_STATUS_POLL_MS: '10' },
      'PRINTER_STATUS_POLL_MS="10": expected a whole number of milliseconds, from 1000',
    ],
    [
      { CLOUDPRNT_LEASE_MS: '10' },
      'CLOUDPRNT_LEASE_MS="10": expected a whole number of milliseconds, from 1000',
    ],
    [
      { PRINT_RETRY_MIN_MS: '5000', PRINT_RETRY_MAX_MS: '10' },
      'PRINT_RETRY_MAX_MS=10 is below PRINT_RETRY_MIN_MS=5000',
    ],
    [{ SMTP_URL: 'smtp://user:pass@' }, 'SMTP_URL="smtp://user:pass@": expected an smtp://'],
    [
      { DATABASE_URL: 'mysql://db.example/shop' },
      'DATABASE_URL="mysql://db.example/shop": expected a postgres:// URL',
    ],
    [
      { DATABASE_URL: 'postgres://user:pass@' },
      'DATABASE_URL="postgres://user:pass@": expected a postgres://',
    ],
    [
      { OUTBOX_LEASE_MS: '10' },
      'OUTBOX_LEASE_MS="10": expected a whole number of milliseconds, from 300 to 86400000',
    ],
    [{ HOST: '999.1.1.1' }, 'HOST="999.1.1.1": expected an address to listen on'],
    [{ HOST: 'a b' }, 'HOST="a b": expected an address to listen on'],
    [
      { CONSOLE_HOSTS: 'https://console.shop.example' },
      'CONSOLE_HOSTS="https://console.shop.example": expected a comma-separated list of the names',
    ],
    [{ TRUST_PROXY: 'yes please' }, 'TRUST_PROXY="yes please": expected false, the number'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY="true": every client could then pick its own address'],
    [{ TRUST_PROXY: '999.1.1.1' }, '"999.1.1.1" is not an address or a network'],
    [{ TRUST_PROXY: '10.0.0.1, 1.2.3.4/99' }, '"1.2.3.4/99" is not an address or a network'],
    [{ TRUST_PROXY: ':::' }, 'TRUST_PROXY=":::": ":::" is not an address or a network'],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, '"10.0.0.0/8/8" is not an address or a network'],
    [
      { SHUTDOWN_GRACE_MS: '9999999999' },
      'SHUTDOWN_GRACE_MS="9999999999": expected a whole number of milliseconds, from 0 to 86400000',
    ],
    [
      { OUTBOX_LEASE_MS: '9000000000' },
      'OUTBOX_LEASE_MS="9000000000": expected a whole number of milliseconds, from 300',
    ],
    [{ REQUEST_TIMEOUT_MS: '2147483648' }, 'REQUEST_TIMEOUT_MS="2147483648": expected'],
    [
      { DATABASE_URL: 'postgres://u@db.example/shop?ssl=maybe' },
      'DATABASE_URL="postgres://u@db.example/shop?ssl=maybe": ssl=maybe is not one of',
    ],
    [
      { DATABASE_URL: 'postgres://u@db.example/shop?sslmode=sometimes' },
      'sslmode=sometimes is not one of',
    ],
    [
      { HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '1000' },
      'HEADERS_TIMEOUT_MS=2000 is above',
    ],
    [{ BACKUP_EVERY_MS: '10' }, 'BACKUP_EVERY_MS="10": expected a whole number of milliseconds'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP="0": expected a whole number of backups to keep'],
    [{ BACKUP_DIR: 'package.json' }, 'BACKUP_DIR="package.json": expected a folder path'],
    [
      { MAX_CONNECTIONS_PER_CLIENT: '0' },
      'MAX_CONNECTIONS_PER_CLIENT="0": expected a whole number',
    ],
  ])('refuses %p with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    ['false', false],
    ['10.0.0.1, 10.0.0.0/8, ::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%p as Fastify takes it', (value, expected) => {
    expect(trustProxy(loadSettings({ TRUST_PROXY: value }))).toEqual(expected);
  });

  it.each(['0.0.0.0', '::', 'localhost', 'my-host.lan'])('listens on HOST=%p', (host) => {
    expect(loadSettings({ HOST: host }).HOST).toBe(host);
  });

  it('trusts as many forwarded hops as TRUST_PROXY counts proxies', () => {
    const trust = trustProxy(loadSettings({ TRUST_PROXY: '1' }));
    expect(typeof trust === 'function' && [trust('10.0.0.1', 0), trust('10.0.0.2', 1)]).toEqual([
      true,
      false,
    ]);
  });

  it('names every bad setting at once', () => {
    expect(() => loadSettings({ SHOP_INFO_PORT: 'x', LOG_LEVEL: 'y' })).toThrow(
      /SHOP_INFO_PORT="x".*\n.*LOG_LEVEL="y"/,
    );
  });
});
