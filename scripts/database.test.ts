import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { Client } from 'pg';

import { PROJECT_ROOT } from './shop/folder';
import { describeDatabase } from '../server/src/store/postgres/connection';

const URL_FILE = path.join(PROJECT_ROOT, 'var', 'database-url');

describe('the database as the services print it', () => {
  it.each([
    [
      'a password',
      'postgres://ann:s3cret@db.example:5433/shop',
      'postgres://ann:****@db.example:5433/shop',
    ],
    [
      'a password that needs escaping',
      'postgres://ann:a%40b%2Fc@h/shop',
      'postgres://ann:****@h/shop',
    ],
    [
      'shows a URL without a password as it is',
      'postgres://ann@127.0.0.1:5432/shop',
      'postgres://ann@127.0.0.1:5432/shop',
    ],
    [
      'options',
      'postgres://ann:pw@h/shop?sslmode=require',
      'postgres://ann:****@h/shop?sslmode=require',
    ],
  ])('%s, with the user', (_case, url, shown) => {
    expect(describeDatabase(url)).toBe(shown);
  });
});

describe('npm run db', () => {
  it('serves a database of its own until stopped, then removes it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/database.ts'], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const lines = createInterface({ input: child.stdout });
    const printed = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no DATABASE_URL line')), 60_000);
      lines.on('line', (line) => {
        if (line.includes('DATABASE_URL=')) {
          clearTimeout(timer);
          resolve(line.trim());
        }
      });
    });

    const url = readFileSync(URL_FILE, 'utf8').trim();
    expect(statSync(URL_FILE).mode & 0o777).toBe(0o600);
    // Printed with the user but without the password, which the file alone holds.
    const { password } = new URL(url);
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(printed).toBe(`DATABASE_URL=${describeDatabase(url)}`);
    expect(printed).not.toContain(password);

    const client = new Client({ connectionString: url });
    await client.connect();
    expect(
      (await client.query<{ name: string }>('SELECT current_database() AS name')).rows,
    ).toEqual([{ name: 'tavrel' }]);
    await client.end();
    const wrong = new URL(url);
    wrong.password = 'guess';
    await expect(new Client({ connectionString: wrong.toString() }).connect()).rejects.toThrow(
      /password authentication failed/,
    );

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(existsSync(URL_FILE)).toBe(false);
    await expect(
      new Client({ connectionString: url, connectionTimeoutMillis: 5000 }).connect(),
    ).rejects.toThrow();
  }, 90_000);
});
