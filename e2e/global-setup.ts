import { exportWeb } from './support/exportWeb';
import { E2E_HOST, E2E_PORTS } from './support/ports';
import { serveStatic } from './support/staticServer';

/**
 * Builds the web preview once presenting as iOS, once as Android and once for a shop of three
 * branches, and serves them all for every browser test.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servers = [
    await serveStatic(exportWeb({ os: 'ios' }), E2E_PORTS.web, E2E_HOST),
    await serveStatic(exportWeb({ os: 'android' }), E2E_PORTS.webAndroid, E2E_HOST),
    await serveStatic(exportWeb({ os: 'ios', branches: 3 }), E2E_PORTS.webThreeBranches, E2E_HOST),
  ];
  return async () => {
    await Promise.all(
      servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
    );
  };
}
