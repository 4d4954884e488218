/*
 * Tests an installed build from outside, as processes of its own, so a build that leans on the
 * checkout's packages shows up here. One build is made before the tests and shared by them through
 * `build`, while `startBuilt` gives each set of services a data folder and ports of its own. The
 * first group covers the package folder, staff sign-in, a shared database and the launcher's
 * failure messages. The second keeps one set of services running and checks the web app's answers:
 * caching, compression and content security policy.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { consoleClient } from '../test/consoleClient';
import { freePort } from '../test/freePort';
import { askShop, cleanupsAfterEach, tempDataDir } from '../test/helpers';
import { installedBuild } from '../test/installedBuild';
import { runShopCommand, startServicesProcess } from '../test/servicesProcess';
import { testCluster } from '../test/stores';
import { startTsxProcess } from '../test/tsxProcess';

const PASSWORD = 'correct horse battery';
/**
 * 150 × 1,048,576 = 157,286,400 bytes, so the MB of the test's title is the binary one.
 */
const PACKAGES_LIMIT_BYTES = 150 * 1024 * 1024;

const cleanups = cleanupsAfterEach();
let build: string;

beforeAll(() => {
  // Assigned in a hook, so `build` is still undefined while the `describe` bodies and the
  // `it.each` tables are evaluated; read it only inside tests, hooks or functions that they call.
  build = installedBuild();
}, 6 * 60_000);

/**
 * Adds up file lengths at every depth. The recursive listing returns folders and links as well,
 * which `isFile` leaves out, and `name` is just the last part of a path, hence the join with
 * `parentPath`.
 */
function folderBytes(folder: string): number {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

/** The shop the build was made for, as its shop-information service answers it. */
async function builtShopName(shopInfoUrl: string): Promise<unknown> {
  const { shop } = JSON.parse(readFileSync(path.join(build, 'build.json'), 'utf8')) as {
    shop: string;
  };
  // `shop` is relative to the build's folder, so the profile read here is the build's own copy.
  const profile = JSON.parse(readFileSync(path.join(build, shop, 'shop.json'), 'utf8')) as {
    shop_id: number;
  };
  // The id comes from the built profile, so a service running with another shop's profile would
  // not be asked for its own id.
  const answer = await askShop(shopInfoUrl, JSON.stringify({ id: profile.shop_id }));
  return ((await answer.json()) as { ShopName?: unknown }).ShopName;
}

/** The build's services on free ports, over a data folder of their own. */
async function startBuilt(env: Record<string, string> = {}) {
  const data = tempDataDir('built');
  // Registered before the services start, so the folder is removed even when the start fails.
  cleanups.push(() => data.remove());
  // `env` is spread last, so a test can add settings such as DATABASE_URL or replace the defaults.
  const settings = { DATA_DIR: data.dir, WEB_PORT: String(await freePort()), ...env };
  const services = await startServicesProcess(settings, { build });
  cleanups.push(() => services.stop());
  return { services, dataDir: data.dir };
}

describe('the build, installed alone', () => {
  it('runs on plain node: no TypeScript, Vite or Expo among its packages, at most 150 MB', () => {
    const packages = readdirSync(path.join(build, 'node_modules'));
    for (const tool of ['tsx', 'typescript', 'vite', 'expo', 'esbuild', 'react-native'])
      expect(packages).not.toContain(tool);
    expect(folderBytes(path.join(build, 'node_modules'))).toBeLessThanOrEqual(PACKAGES_LIMIT_BYTES);
  });

  it('answers the shop information and signs staff in that its own shop command added', async () => {
    const { services, dataDir } = await startBuilt();
    expect(await builtShopName(services.shopInfoUrl)).toEqual(expect.any(String));

    // Works on the data folder of services that are already running, so the sign-in below also
    // shows that they see staff added after their start.
    const added = await runShopCommand(
      dataDir,
      ['staff', 'add', 'ann@shop.example'],
      {},
      `${PASSWORD}\n`,
      build,
    );
    expect(added).toContain('Added ann@shop.example');
    const client = await consoleClient(services.consoleUrl);
    expect((await client.signIn('ann@shop.example', PASSWORD)).status).toBe(200);
    const page = await fetch(services.consoleUrl);
    expect(await page.text()).toContain('<div id="root">');
  });

  it('starts three instances at once on one PostgreSQL database', async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    // Started together rather than in turn, so the three prepare the same empty database at the
    // same time. Each still has its own data folder and web port; a single failed start rejects
    // the whole `Promise.all`.
    const started = await Promise.all(
      [1, 2, 3].map(() => startBuilt({ DATABASE_URL: databaseUrl })),
    );
    for (const { services } of started)
      expect(await builtShopName(services.shopInfoUrl)).toEqual(expect.any(String));
  });

  // `files` lists what to copy out of the build; null stands for the whole build without its
  // packages.
  it.each([
    [
      'a folder without a build',
      ['server/src/launch.js', 'server/src/build.js', 'package.json'],
      'There is no whole build here',
    ],
    ['a build whose packages are not installed', null, "The build's packages are not installed"],
  ])('says so in one line in %s', async (_case, files, message) => {
    // Lies outside the build, because Node also looks for packages in the parent folders'
    // node_modules and could find the installed ones there.
    const folder = mkdtempSync(path.join(os.tmpdir(), 'tavrel-unbuilt-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    if (files === null)
      cpSync(build, folder, {
        recursive: true,
        // Returning false for a folder skips all that is in it. The test is on the whole source
        // path, so a build that itself lay below a node_modules folder would not be copied at all.
        filter: (source) => !source.includes('node_modules'),
      });
    else for (const file of files) cpSync(path.join(build, file), path.join(folder, file));
    const launched = startTsxProcess(path.join(folder, 'server', 'src', 'launch.js'), {
      cwd: folder,
      args: ['services'],
      env: {},
      // Never ready, so the launch can't pass for a successful start and is expected to end in a
      // rejection.
      ready: () => false,
    });
    const failure = await launched.then(
      () => '',
      (error: Error) => error.message,
    );
    // The message's first line is dropped and blank ones are filtered out. Exactly one line must
    // remain, so a stack trace printed after the right message fails the test too.
    const [, ...printed] = failure.split('\n');
    expect(printed.filter((line) => line !== '')).toEqual([expect.stringContaining(message)]);
  });
});

describe("the build's web app", () => {
  let web: string;
  beforeAll(async () => {
    const data = tempDataDir('built-web');
    const services = await startServicesProcess(
      { DATA_DIR: data.dir, WEB_PORT: String(await freePort()) },
      { build },
    );
    web = services.webUrl ?? '';
    // Kept apart from `cleanups`, which is for single tests: these services must outlive each test
    // of the group. They are stopped before their data folder is removed.
    afterAllCleanups.push(
      () => services.stop(),
      () => data.remove(),
    );
  });
  // Declared below the hook that uses it, which works because hooks run after the `describe` body
  // has finished.
  const afterAllCleanups: (() => unknown)[] = [];
  afterAll(async () => {
    for (const cleanup of afterAllCleanups) await cleanup();
  });

  // A function, because `build` is not yet set when the tables below are built. The script's name
  // carries a hash, so it is looked up in the folder.
  const bundle = () => {
    const scripts = readdirSync(path.join(build, 'web', '_expo', 'static', 'js', 'web'));
    return `/_expo/static/js/web/${scripts.find((name) => name.endsWith('.js')) ?? ''}`;
  };

  // A screen's address has no file of its own and still gets the page, while a missing file gets
  // 404 instead of the page. A null `caching` demands that the header is absent; a null `type`
  // skips that check.
  it.each([
    ['the page', () => '/', 200, 'no-cache', 'text/html'],
    ["a screen's address", () => '/menu', 200, 'no-cache', 'text/html'],
    ["a screen's address with a query", () => '/find-us?branch=1', 200, 'no-cache', 'text/html'],
    ['a hashed bundle', bundle, 200, 'public, max-age=31536000, immutable', 'javascript'],
    ['a file it does not have', () => '/missing.js', 404, null, null],
  ])('answers %s', async (_case, address, status, caching, type) => {
    const answer = await fetch(`${web}${address()}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe(caching);
    if (type !== null) expect(answer.headers.get('content-type')).toContain(type);
    // Checked for the 404 as well: the policy belongs on every answer in the table.
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses when the browser asks for %s', async (asked, sent) => {
    const plain = await (await fetch(`${web}${bundle()}`)).text();
    const answer = await fetch(`${web}${bundle()}`, { headers: { 'Accept-Encoding': asked } });
    expect(answer.headers.get('content-encoding')).toBe(sent);
    // Expected even for the uncompressed answer; without it a shared cache could hand one encoding
    // to a browser that asked for another.
    expect(answer.headers.get('vary')).toContain('accept-encoding');
    // fetch takes the encoding off again: the same script either way.
    expect(await answer.text()).toBe(plain);
  });

  it('lets the page call only the services it was built for', async () => {
    const policy = (await fetch(web)).headers.get('content-security-policy') ?? '';
    const record = JSON.parse(readFileSync(path.join(build, 'build.json'), 'utf8')) as {
      appServices: string[];
    };
    // The policy is split into directives at "; " and this one into its sources at the spaces.
    // Both sides are sorted since the order of sources means nothing, but an extra or a missing
    // source fails. Paths in the recorded addresses are dropped, as `origin` keeps scheme, host
    // and port.
    const connect = policy.split('; ').find((part) => part.startsWith('connect-src')) ?? '';
    expect(connect.split(' ').sort()).toEqual(
      [
        'connect-src',
        "'self'",
        ...record.appServices.map((address) => new URL(address).origin),
      ].sort(),
    );
  });
});
