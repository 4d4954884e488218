import pg, { type ClientConfig, Pool } from 'pg';

/** How long a connection may take to open, and a statement to run, before it counts as failed. */
const CONNECT_TIMEOUT_MS = 10_000;
const STATEMENT_TIMEOUT_MS = 30_000;

/** Counts, numbers and times in milliseconds are 64-bit in the schema, and all fit a JS number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** How every connection to the database is made, the pool's and the listening one alike. */
export function connectionConfig(databaseUrl: string): ClientConfig {
  return {
    connectionString: databaseUrl,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS + CONNECT_TIMEOUT_MS,
    types,
  };
}

/** A pool of at most `size` connections. */
export function openPool(config: ClientConfig, size: number): Pool {
  const pool = new Pool({ ...config, max: size });
  // An idle connection the server dropped: the pool opens another at the next query.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * The database as an operator types it into another terminal: the whole URL with the user, host,
 * port, name and options, but never the password, which shows as `****`.
 */
export function describeDatabase(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  if (url.password !== '') url.password = '****';
  return url.toString();
}
