import { exportWeb } from './support/exportWeb';
import { E2E_HOST, E2E_PORTS } from './support/ports';
import { serveStatic } from './support/staticServer';

/** Builds the web preview once and serves it for every browser test. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = exportWeb('ios');
  const server = await serveStatic(root, E2E_PORTS.web, E2E_HOST);
  return () => new Promise((resolve) => server.close(() => resolve()));
}
