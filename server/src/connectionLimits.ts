import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { clientKey } from './plugins/clientKey';

export interface ConnectionLimits {
  /** Open connections a service keeps at once, from everyone. */
  MAX_CONNECTIONS: number;
  /** Open connections a service keeps at once from one client (an IPv6 one by its /64). */
  MAX_CONNECTIONS_PER_CLIENT: number;
  /** The trusted proxies' addresses and networks: each connection of theirs carries many clients. */
  proxies: string[];
}

/** The addresses and networks as one list to look addresses up in. */
function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/** An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/** How often a full cap is logged again while it stays full. */
const WARNING_INTERVAL_MS = 60_000;

/** Descriptors kept free for the database, its journal, the writer thread and the mail. */
const RESERVED_FILES = 64;

/**
 * The process's open-file limit (Node raises it to the hard limit at start where the system
 * allows), where the system tells it; undefined elsewhere.
 */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files +(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * The total cap each of `services` services may take: the setting, lowered where the open-file
 * limit could not hold that many connections for all of them, so the cap is reached (and
 * logged) before the process runs out of descriptors.
 */
export function totalCap(setting: number, services: number, limit: number | undefined): number {
  if (limit === undefined) return setting;
  return Math.max(1, Math.min(setting, Math.floor((limit - RESERVED_FILES) / services)));
}

/**
 * Caps a service's open connections, per client address and in all: a client holding many idle
 * sockets then takes up its own share and no more, and the process keeps descriptors for the
 * others. Each cap logs a warning when reached, at most once a minute.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  log: FastifyBaseLogger,
): void {
  server.maxConnections = limits.MAX_CONNECTIONS;
  const proxies = addressList(limits.proxies);
  const isProxy = (address: string) =>
    isIP(address) !== 0 && proxies.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  const perClient = new Map<string, number>();
  const warnedAt = new Map<string, number>();
  const warn = (key: string, details: object, message: string) => {
    const now = Date.now();
    if (now - (warnedAt.get(key) ?? -Infinity) < WARNING_INTERVAL_MS) return;
    warnedAt.set(key, now);
    log.warn(details, message);
  };

  server.on('drop', () =>
    warn('total', { cap: limits.MAX_CONNECTIONS }, 'connection cap reached; refusing connections'),
  );
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    // A proxy's connections are its clients', each counted by the rate limits on its own.
    if (isProxy(address)) return;
    // Counted as the rate limits count: an IPv6 client by its /64.
    const client = clientKey(address);
    const open = perClient.get(client) ?? 0;
    if (open >= limits.MAX_CONNECTIONS_PER_CLIENT) {
      warn(
        `client ${client}`,
        { cap: limits.MAX_CONNECTIONS_PER_CLIENT },
        'connection cap per client reached; refusing its further connections',
      );
      socket.destroy();
      return;
    }
    perClient.set(client, open + 1);
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });
}
