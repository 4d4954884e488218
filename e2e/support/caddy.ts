/**
 * Caddy (Debian's caddy package) in front of the services for a browser test, with the project's
 * own deploy/Caddyfile: its internal authority instead of a public one, its ports and state in a
 * temporary folder, and the shop's names under `.localhost`, which the browser takes as loopback.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { connect } from 'node:tls';

import { freePort } from '../../server/test/freePort';
import { tempDataDir } from '../../server/test/tempDataDir';
import { REPO_ROOT } from '../../server/test/tsxProcess';

export const SITES = {
  TAVREL_CONSOLE_SITE: 'console.localhost',
  TAVREL_SHOP_INFO_SITE: 'info.localhost',
  TAVREL_ORDER_SITE: 'order.localhost',
  TAVREL_WEB_SITE: 'shop.localhost',
};

export interface Caddy {
  httpPort: number;
  httpsPort: number;
  stop(): Promise<void>;
}

const READY_LIMIT_MS = 20_000;
const POLL_MS = 100;

/** Whether something answers TLS for `name` on loopback `port`. */
function answersTls(port: number, name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({
      host: '127.0.0.1',
      port,
      servername: name,
      rejectUnauthorized: false,
    });
    socket.setTimeout(1_000, () => socket.destroy());
    socket.once('secureConnect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('close', () => resolve(false));
    socket.once('error', () => undefined);
  });
}

/** Starts Caddy before the services' ports in `upstream` (CONSOLE_PORT and the others). */
export async function startCaddy(upstream: Record<string, string>): Promise<Caddy> {
  const folder = tempDataDir('caddy');
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  const config = path.join(folder.dir, 'Caddyfile');
  writeFileSync(
    config,
    [
      '{',
      '\tadmin off',
      `\thttp_port ${httpPort}`,
      `\thttps_port ${httpsPort}`,
      '\tlocal_certs',
      '\tskip_install_trust',
      `\tstorage file_system ${path.join(folder.dir, 'storage')}`,
      '}',
      `import ${path.join(REPO_ROOT, 'deploy', 'Caddyfile')}`,
      '',
    ].join('\n'),
  );
  const caddy = spawn('caddy', ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: {
      ...process.env,
      HOME: folder.dir,
      XDG_DATA_HOME: folder.dir,
      XDG_CONFIG_HOME: folder.dir,
      ...SITES,
      ...upstream,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  caddy.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString('utf8');
  });
  const exited = new Promise<void>((resolve) => caddy.once('exit', () => resolve()));
  const stop = async () => {
    if (caddy.exitCode === null) caddy.kill('SIGTERM');
    await exited;
    folder.remove();
  };
  const giveUpAt = Date.now() + READY_LIMIT_MS;
  while (!(await answersTls(httpsPort, SITES.TAVREL_CONSOLE_SITE))) {
    if (caddy.exitCode !== null || Date.now() > giveUpAt) {
      await stop();
      throw new Error(`Caddy did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return { httpPort, httpsPort, stop };
}
