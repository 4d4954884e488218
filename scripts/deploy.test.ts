/*
 * Checks the files in the deploy folder against the server they run. The systemd unit is read once
 * as text, and its values are compared with the server's settings and the example environment
 * file. The Caddyfile is adapted to JSON by Caddy itself and searched for the route of each site.
 * Tests that need systemd-analyze or caddy are skipped where the program is not installed; the
 * comparisons of unit values need neither.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from '../server/src/settings';

const DEPLOY = path.join(__dirname, '..', 'deploy');
const read = (file: string) => readFileSync(path.join(DEPLOY, file), 'utf8');
const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;

/** The unit's `Name=value` lines, the last value winning. */
function unitValues(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of text.split('\n')) {
    // Section headers, comments and blank lines do not match and are dropped. The section is not
    // kept, so a name used in two sections shares one entry.
    const match = /^(\w+)=(.*)$/.exec(line);
    if (match) values.set(match[1] as string, match[2] as string);
  }
  return values;
}

describe("the server's systemd unit", () => {
  const unit = unitValues(read('tavrel.service'));

  (has('systemd-analyze') ? it : it.skip)('passes systemd-analyze verify', () => {
    // With this machine's node where the server has it at /usr/bin/node.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-unit-'));
    try {
      const copy = path.join(folder, 'tavrel.service');
      writeFileSync(copy, read('tavrel.service').replace('/usr/bin/node', process.execPath));
      const verified = spawnSync('systemd-analyze', ['verify', copy], { encoding: 'utf8' });
      // Verify can print warnings and still exit with 0, so an empty stderr is required as well.
      expect(verified.stderr.trim()).toBe('');
      expect(verified.status).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('waits longer at a stop than the services give the mails on their way', () => {
    // TimeoutStopSec has to be a bare number of seconds: "1min" would become NaN and fail the
    // comparison. With a grace period of 10000 ms, 13 would fail and 14 pass.
    const { SHUTDOWN_GRACE_MS } = loadSettings({});
    // The services give up 3 s after the grace period.
    expect(Number(unit.get('TimeoutStopSec')) * 1000).toBeGreaterThan(SHUTDOWN_GRACE_MS + 3_000);
    expect(unit.get('Restart')).toBe('on-failure');
  });

  it('may write only the data folder its environment file names', () => {
    const environment = unitValues(read('tavrel.env.example'));
    expect(unit.get('ProtectSystem')).toBe('strict');
    expect(unit.get('NoNewPrivileges')).toBe('yes');
    // Under strict protection the data folder is writable only if it is listed here, so the two
    // files have to change together.
    expect(unit.get('ReadWritePaths')).toBe(environment.get('DATA_DIR'));
    expect(unit.get('EnvironmentFile')).toMatch(/^\/etc\/tavrel\/tavrel\.env$/);
  });
});

(has('caddy') ? describe : describe.skip)("Caddy's configuration", () => {
  it('sends HSTS on the console alone, each name to its service', () => {
    const adapted = execFileSync(
      'caddy',
      ['adapt', '--config', path.join(DEPLOY, 'Caddyfile'), '--adapter', 'caddyfile'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        env: {
          ...process.env,
          TAVREL_CONSOLE_SITE: 'console.shop.example',
          TAVREL_SHOP_INFO_SITE: 'info.shop.example',
          TAVREL_ORDER_SITE: 'orders.shop.example',
          TAVREL_WEB_SITE: 'shop.example',
        },
      },
    );
    // Parsing and stringifying again drops the whitespace, which the exact search for "host":["…"]
    // relies on.
    const routes = JSON.stringify(JSON.parse(adapted));
    // Cuts out one site's route, from its host matcher to the next "terminal" key. The quote
    // before the name keeps shop.example from matching inside orders.shop.example.
    const routeOf = (name: string) => {
      const start = routes.indexOf(`"host":["${name}"]`);
      return routes.slice(start, routes.indexOf('"terminal"', start));
    };
    expect(routeOf('console.shop.example')).toContain('Strict-Transport-Security');
    expect(routeOf('console.shop.example')).toContain('127.0.0.1:8009');
    expect(routeOf('info.shop.example')).toContain('127.0.0.1:8007');
    expect(routeOf('orders.shop.example')).toContain('127.0.0.1:8008');
    expect(routeOf('shop.example')).toContain('127.0.0.1:8081');
    for (const name of ['info.shop.example', 'orders.shop.example', 'shop.example'])
      expect(routeOf(name)).not.toContain('Strict-Transport-Security');
  });
});
