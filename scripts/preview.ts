// `npm run preview`: exports the web preview into var/preview/ for the ports in force and serves it on
// WEB_PORT (8081). SHOP_INFO_PORT and ORDER_CONFIRMATION_PORT move the service addresses the
// export calls, as under `npm start`; the services started with the same settings let it call.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from './staticServer';
import { appServiceAddresses, webAddress, webPort } from './webPorts';

const root = path.resolve(import.meta.dirname, '..');
// Not dist/, which `npm run build` fills with what a server runs.
const output = path.join(root, 'var', 'preview');

const exported = spawnSync('npm', ['run', '-s', 'web:export', '--', '--output-dir', output], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...appServiceAddresses(process.env) },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

void serveStatic(output, Number(webPort(process.env)), '127.0.0.1').then((server) => {
  console.log(`\n  Web preview:        ${webAddress(process.env)} (Ctrl+C stops it)\n`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      server.closeAllConnections();
      process.exit(0);
    });
});
