/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl in a temporary folder,
 * listening on a free loopback port, removed by `stop`. As root the cluster runs as the `postgres`
 * user, since the server refuses to run as root.
 *
 *   const cluster = await startPostgresCluster();
 *   const url = await cluster.createDatabase(); // a fresh, empty database: postgres://…
 *   await cluster.stop();
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { Client } from 'pg';

import { freePort } from './freePort';
import { tempDataDir } from './tempDataDir';

export interface PostgresCluster {
  /** Creates an empty database (named, or a name of its own) and resolves with its URL. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

/** Where Debian puts each version's server programs, which are not on the PATH. */
const DEBIAN_VERSIONS = '/usr/lib/postgresql';
const COMMAND_TIMEOUT_MS = 60_000;

/** The newest installed version's program, or else the one on the PATH. */
export function postgresProgram(name: string): string {
  const versions = existsSync(DEBIAN_VERSIONS)
    ? readdirSync(DEBIAN_VERSIONS)
        .filter((version) => existsSync(path.join(DEBIAN_VERSIONS, version, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] === undefined ? name : path.join(DEBIAN_VERSIONS, versions[0], 'bin', name);
}

interface ClusterOptions {
  /** Sync to disk at each commit, as a real deployment does (benchmarks); tests need not wait. */
  durable?: boolean;
  /**
   * Connections over TCP must give this password (SCRAM), as for a database a person keeps open
   * on a shared machine; without it anyone on the machine is trusted, as tests need.
   */
  password?: string;
}

function run(
  name: string,
  args: string[],
  asPostgres: boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const [command, commandArgs] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', postgresProgram(name), ...args]]
    : [postgresProgram(name), args];
  // The postgres user may not be allowed into the test runner's working folder.
  const options = { timeout: COMMAND_TIMEOUT_MS, env, ...(asPostgres ? { cwd: '/' } : {}) };
  return new Promise((resolve, reject) => {
    execFile(command, commandArgs, options, (error, stdout, stderr) =>
      error ? reject(new Error(`${name} failed: ${error.message}\n${stderr}`)) : resolve(stdout),
    );
  });
}

/**
 * As root, the cluster's folder is made by the postgres user in the system's shared temporary
 * folder: the runner's own temporary folder may lie under one only root can enter (a clone in a
 * private folder), and the server must reach its data there.
 */
async function postgresTempDir(): Promise<{ dir: string; remove(): void }> {
  const env = { ...process.env };
  delete env.TMPDIR;
  const dir = (await run('mktemp', ['-d', '-t', 'tavrel-pg-XXXXXX'], true, env)).trim();
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const asPostgres = process.getuid?.() === 0;
  const { dir: folder, remove } = asPostgres ? await postgresTempDir() : tempDataDir('pg');
  const data = path.join(folder, 'data');
  const port = await freePort();
  const settings = [
    `-c port=${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${folder}'`,
    '-c max_connections=300',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
  ].join(' ');
  const hostAuth = options.password === undefined ? 'trust' : 'scram-sha-256';
  try {
    await run(
      'initdb',
      ['-D', data, '-U', 'postgres', '--auth-local=trust', `--auth-host=${hostAuth}`, '--no-sync'],
      asPostgres,
    );
    await run(
      'pg_ctl',
      ['-D', data, '-l', path.join(folder, 'log'), '-o', settings, '-w', 'start'],
      asPostgres,
    );
    if (options.password !== undefined) {
      // Over the cluster's own socket, in its own folder, the administrator is trusted.
      const client = new Client({ host: folder, port, user: 'postgres', database: 'postgres' });
      await client.connect();
      try {
        await client.query(
          `ALTER ROLE postgres PASSWORD ${client.escapeLiteral(options.password)}`,
        );
      } finally {
        await client.end();
      }
    }
  } catch (error) {
    remove();
    throw error;
  }
  const credentials =
    options.password === undefined
      ? 'postgres'
      : `postgres:${encodeURIComponent(options.password)}`;
  const urlOf = (database: string) => `postgres://${credentials}@127.0.0.1:${port}/${database}`;
  let databases = 0;
  return {
    async createDatabase(name = `tavrel_${process.pid}_${(databases += 1)}`) {
      const client = new Client({
        connectionString: urlOf('postgres'),
        connectionTimeoutMillis: 10_000,
      });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return urlOf(name);
    },
    async stop() {
      await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], asPostgres).catch(
        () => undefined,
      );
      remove();
    },
  };
}
