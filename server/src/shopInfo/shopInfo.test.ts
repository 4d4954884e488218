/*
 * Tests the shop-information service over real HTTP, on each store the helper offers. Each test
 * starts its own services and puts them in the shared variable, which the request and command
 * helpers read, so a test must start them before calling either; the hook stops them afterwards.
 * Expected values mostly come from the shop profile the services are seeded from, not from copies
 * written here.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';

import { loadShopProfile } from '../../../scripts/shop/loadProfile';
import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../../src/services/protocol';
import {
  askShop as askShopAt,
  startTestServices as startOnAnyStore,
  type TestServices,
} from '../../test/helpers';
import { currentStoreSettings, describeOnEachStore } from '../../test/stores';
import { REPO_ROOT } from '../settings';

/**
 * The promise resolves with the command's output and rejects on a non-zero exit, so a shop command
 * that fails also fails its test.
 */
const run = promisify(execFile);
// Each `npm run shop` starts a TypeScript program of its own: a few seconds apiece on a busy machine.
const SHOP_COMMANDS_TIMEOUT_MS = 60_000;
/**
 * Read once, when the module loads, with TAVREL_SHOP as it stands then. The tests ask for shop 1,
 * so this profile's shop_id has to be 1.
 */
const demoProfile = loadShopProfile();
const [main] = demoProfile.branches_name;

let services: TestServices;
// Stopping is awaited, so one test's services are down before the next test replaces the variable.
afterEach(async () => {
  await services.stop();
});

/**
 * The test's own settings are spread last, so they win over the store's where both name the same
 * one.
 */
async function startTestServices(env: Record<string, string> = {}): Promise<TestServices> {
  return startOnAnyStore({ ...(await currentStoreSettings()), ...env });
}

function askShop(body: string, headers: Record<string, string> = SHOP_INFO_HEADERS) {
  return askShopAt(services.shopInfoUrl, body, headers);
}

/** `npm run shop -- …` against the running services' DATA_DIR, as the shop would type it. */
function shopCommand(...args: string[]) {
  // The -s flag keeps npm's own lines out of stdout, which a test below compares whole. The store
  // settings come last in the environment so that the command opens the same store as the running
  // services.
  return run('npm', ['run', '-s', 'shop', '--', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: services.dataDir, ...services.storeSettings },
  });
}

describeOnEachStore('the shop-information service', () => {
  it('answers the app’s exact request with the demo shop of the default catalogue', async () => {
    services = await startTestServices();
    const response = await askShop('{"id":1}');

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // toEqual allows no extra member, so this also checks that the record's id is left out of the
    // answer. The stored MenuLink is only the path /demo/order; the service puts the address of
    // this request in front of it.
    expect(await response.json()).toEqual({
      About: main?.about,
      Phone: main?.phone,
      OpeningHours: main?.opening_hours,
      ShopName: main?.branch_name,
      Address: main?.address,
      MenuLink: `${services.shopInfoUrl}/demo/order`,
      HomeLink: 'https://tavrel.example',
      Longitude: String(main?.longitude),
      Latitude: String(main?.latitude),
      Status: true,
      Status2: false,
    });
  });

  it('seeds its demo shop from the profile TAVREL_SHOP names', async () => {
    const chosen = 'shops/larkspur-noodles';
    // Loaded by explicit path, so the expected values do not depend on the environment variable
    // set below.
    const profile = loadShopProfile(path.join(REPO_ROOT, chosen));
    const before = process.env.TAVREL_SHOP;
    // The variable belongs to the whole process, so it is set only while the services start, which
    // is when the profile is read for the seed and for the ordering page.
    process.env.TAVREL_SHOP = chosen;
    try {
      services = await startTestServices();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set before has to be deleted.
      if (before === undefined) delete process.env.TAVREL_SHOP;
      else process.env.TAVREL_SHOP = before;
    }
    const [own] = profile.branches_name;
    expect(await (await askShop(JSON.stringify({ id: profile.shop_id }))).json()).toMatchObject({
      ShopName: own?.branch_name,
      Address: own?.address,
      HomeLink: profile.link_send_as_sms,
    });
    // The demo shop's identifier finds nothing of it.
    expect((await askShop('{"id":1}')).status).toBe(404);
    // Its web ordering page names it and lists its own menu.
    const { MenuLink } = (await (
      await askShop(JSON.stringify({ id: profile.shop_id }))
    ).json()) as { MenuLink: string };
    const html = await (await fetch(MenuLink)).text();
    // The name and the item are compared unescaped, so this holds only while the profile's texts
    // have no characters that escapeHtml changes.
    expect(html).toContain(`<h1>${own?.branch_name}</h1>`);
    const ownMenu = profile.menus[own?.menu ?? ''];
    expect(html).toContain(ownMenu?.[0]?.sub_menu[0]?.name);
  });

  it('takes the identifier as text too, and whatever the body is labelled', async () => {
    services = await startTestServices();
    // text/html has a parser registered by name, while the other two types fall through to the
    // catch-all. Even application/json does, since the built-in parsers are removed.
    for (const [body, type] of [
      ['{"id":"1"}', 'text/html'],
      ['{"id":1}', 'application/json'],
      ['{"id":1}', 'text/plain;charset=UTF-8'],
    ] as const) {
      const response = await askShop(body, { Accept: 'text/html', 'Content-Type': type });
      expect(response.status).toBe(200);
      expect(((await response.json()) as { ShopName: string }).ShopName).toBe(main?.branch_name);
    }
  });

  // These bodies are well formed, so they get past the schema and are refused by the route itself.
  // 7 and "tavrel" are looked up and not found; 1.5 is a number to the schema, but shopIdOf
  // accepts only whole ones, so the store is not asked.
  it.each([
    ['an unknown number', '{"id":7}'],
    ['an unknown text', '{"id":"tavrel"}'],
    ['no identifier', '{}'],
    ['a fraction', '{"id":1.5}'],
    ['null', '{"id":null}'],
  ])('answers %s with 404 and a JSON text, which the app counts as a failure', async (_, body) => {
    services = await startTestServices();
    const response = await askShop(body);

    expect(response.status).toBe(404);
    expect(await response.json()).toBe('There is no shop with this identifier');
  });

  // The first body fails in the body parser. The other two parse as JSON but do not fit the
  // request schema, and the error handler answers those with a fixed sentence.
  it.each([
    ['not JSON', 'id=1'],
    ['a JSON list', '[1]'],
    ['an identifier that is an object', '{"id":{"a":1}}'],
  ])('refuses a body that is %s with 400 and a JSON text', async (_, body) => {
    services = await startTestServices();
    const response = await askShop(body);

    expect(response.status).toBe(400);
    expect(typeof (await response.json())).toBe('string');
  });

  it(
    'shows a change made by the shop command at the next request, without a restart',
    async () => {
      services = await startTestServices();
      // This first request also makes the service keep the answer's bytes for the current record.
      // Without it, the later request could not show that a change leads to a fresh answer.
      expect(((await (await askShop('{"id":1}')).json()) as { Status: boolean }).Status).toBe(true);

      const set = await shopCommand('set', '1', 'Status', 'false');
      expect(set.stdout).toContain('Status is now false');
      await shopCommand('set', '1', 'ShopName', 'Tavrel Kitchen Bedford');
      await shopCommand('set', '1', 'Latitude', '52.2');

      const answer = (await (await askShop('{"id":1}')).json()) as Record<string, unknown>;
      // The command's "false" arrives as a boolean, while the latitude stays text, as the answer's
      // schema wants. Status2 was not touched and keeps its seeded value.
      expect(answer).toMatchObject({
        Status: false,
        Status2: false,
        ShopName: 'Tavrel Kitchen Bedford',
        Latitude: '52.2',
      });
      const shown = await shopCommand('show', '1', 'ShopName');
      // The command prints the value as JSON, hence the inner quotes; trim() removes the line end.
      expect(shown.stdout.trim()).toBe('"Tavrel Kitchen Bedford"');
    },
    SHOP_COMMANDS_TIMEOUT_MS,
  );

  it('answers each address it is reached through with its own MenuLink, again and again', async () => {
    services = await startTestServices();
    const { port } = new URL(services.shopInfoUrl);
    const menuLinkVia = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: SHOP_INFO_PATH,
            headers: { ...SHOP_INFO_HEADERS, Host: host },
          },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            response.on('end', () => resolve((JSON.parse(body) as { MenuLink: string }).MenuLink));
          },
        );
        request.once('error', reject);
        request.end('{"id":1}');
      });
    // More addresses than any one shop's answers are kept for, then the first ones again.
    const hosts = Array.from({ length: 20 }, (_host, index) => `shop-${index}.example:${port}`);
    // The requests run one after another, so the first 16 addresses fill the kept answers and the
    // last 4 are made afresh each time. Going back to address 0 reads a kept answer and address 19
    // a fresh one; neither may carry another address's link.
    for (const host of [...hosts, hosts[0]!, hosts[19]!, hosts[0]!])
      expect(await menuLinkVia(host)).toBe(`http://${host}/demo/order`);
  });

  it('serves the demo web ordering page its MenuLink names, with nothing from outside', async () => {
    services = await startTestServices();
    const { MenuLink } = (await (await askShop('{"id":1}')).json()) as { MenuLink: string };

    const page = await fetch(MenuLink);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('Tavrel Kitchen');
    expect(html).toContain('Margherita 12in');
    // Links within the service, such as the form's action, are relative, so an absolute address in
    // src or href would point to something outside the page.
    expect(html).not.toMatch(/(src|href)="https?:/);

    // The repeated key reaches the route as a list of two: item 1 of category 2 and item 1 of
    // category 1. Their sum is printed with two decimals, so the last zero must be there.
    const placed = await fetch(`${services.shopInfoUrl}/demo/order/placed?item=2.1&item=1.1`);
    const thanks = await placed.text();
    expect(thanks).toContain('Margherita 12in');
    expect(thanks).toContain('Total £11.80');
  });

  it('says on the demo ordering page whether the shop is open, and its next opening', async () => {
    services = await startTestServices();
    const demoPage = async () => (await fetch(`${services.shopInfoUrl}/demo/order`)).text();
    // The profile's free words for its hours are no hours: always open, as before.
    expect(await demoPage()).toContain('Open now: orders are taken.');
    await services.store.shops.set('1', 'OpeningHours', 'Mo-Su off', 'test');
    expect(await demoPage()).toContain(
      'Closed now. We are closed now. We cannot say yet when we take orders again.',
    );
    const from = Date.now() - 60_000;
    await services.store.shops.set('1', 'OpeningHours', '24/7', 'test');
    await services.store.trading.addClosure(
      '1',
      { from, to: from + 2 * 86_400_000, reason: 'A <b>family</b> wedding' },
      'test',
    );
    expect(await demoPage()).toMatch(
      /Closed now\. We are closed: A &lt;b&gt;family&lt;\/b&gt; wedding\. We open again (tomorrow|on \w+) at \d\d:\d\d\./,
    );
  });

  it('answers the browser’s preflight for the text/html POST from an allowed origin only', async () => {
    services = await startTestServices({ CORS_ORIGINS: 'http://127.0.0.1:19006' });
    // A preflight is sent by hand here, since fetch in Node does not send one of its own as a
    // browser does.
    const preflight = (origin: string) =>
      fetch(services.shopInfoUrl + SHOP_INFO_PATH, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });

    const allowed = await preflight('http://127.0.0.1:19006');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
    // A browser checks the answer to the POST as well as the preflight, so the header has to be on
    // both.
    const answer = await askShop('{"id":1}', {
      ...SHOP_INFO_HEADERS,
      Origin: 'http://127.0.0.1:19006',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');

    // The refusal shows as a missing header, not as a particular status: without it a browser does
    // not go on to the POST.
    const other = await preflight('http://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reports its health', async () => {
    services = await startTestServices();
    // Paths are appended straight to shopInfoUrl throughout these tests, so it must not end with a
    // slash.
    const response = await fetch(`${services.shopInfoUrl}/healthz`);
    expect(await response.json()).toEqual({ status: 'ok' });
  });
});
