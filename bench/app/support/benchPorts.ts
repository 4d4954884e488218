import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

export const BENCH_HOST = '127.0.0.1';

export const benchUrl = (port: number) => `http://${BENCH_HOST}:${port}`;

/**
 * A loopback port nothing listens on now. The exported preview has the shop-information address
 * baked in, so the port is chosen before the export and the stub service takes it afterwards.
 */
export async function freeLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, BENCH_HOST, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
