/*
 * Runs the services from an installed build behind Caddy and checks what reaches a client through
 * it: the sign-in cookie and HSTS, the logged client address, the redirect to https and the site
 * names. One set-up serves all the tests: the staff account is made first, then the services
 * start, then Caddy on the same ports. The sign-in uses a browser; the other tests send bare
 * requests from a source address of their own.
 */
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { expect, test } from '@playwright/test';

import { type Caddy, SITES, startCaddy } from './support/caddy';
import { PASSWORD, signIn, STAFF } from './support/consoleServices';
import { freePort } from '../server/test/freePort';
import { installedBuild } from '../server/test/installedBuild';
import {
  runShopCommand,
  type ServicesProcess,
  startServicesProcess,
} from '../server/test/servicesProcess';
import { tempDataDir } from '../server/test/tempDataDir';

/** The client's own address: another loopback address than Caddy's connections come from. */
const CLIENT_ADDRESS = '127.0.0.2';

const escaped = (text: string) => text.replace(/\./g, '\\.');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

/** A request from the client's own address, straight to Caddy, with `name` as the host. */
function fromClient(secure: boolean, port: number, name: string, path: string): Promise<Answer> {
  const send = secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    // The connection goes to an IP address, so the site name travels separately: in the Host
    // header and, over TLS, as the server name by which a certificate is chosen. For plain http
    // the spread of false adds nothing.
    const outgoing = send(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress: CLIENT_ADDRESS,
        headers: { Host: `${name}:${port}` },
        timeout: 5_000,
        ...(secure && { servername: name, rejectUnauthorized: false }),
      },
      (answer) => {
        // The body is discarded; left unconsumed, it would hold the socket open.
        answer.resume();
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers });
      },
    );
    // The timeout event only reports a silent socket; destroying the request raises the error that
    // rejects the promise.
    outgoing.once('timeout', () => outgoing.destroy(new Error('No answer in time')));
    outgoing.once('error', reject);
    outgoing.end();
  });
}

test.describe('the build behind Caddy with automatic https', () => {
  let caddy: Caddy;
  let services: ServicesProcess;
  const data = tempDataDir('deployed');

  test.beforeAll(async () => {
    test.setTimeout(6 * 60_000);
    const build = installedBuild();
    await runShopCommand(data.dir, ['--create', 'staff', 'add', STAFF], {}, `${PASSWORD}\n`, build);
    const ports = {
      SHOP_INFO_PORT: String(await freePort()),
      ORDER_CONFIRMATION_PORT: String(await freePort()),
      CONSOLE_PORT: String(await freePort()),
      WEB_PORT: String(await freePort()),
    };
    services = await startServicesProcess(
      {
        DATA_DIR: data.dir,
        LOG_LEVEL: 'info',
        TRUST_PROXY: '127.0.0.1',
        CONSOLE_HOSTS: SITES.TAVREL_CONSOLE_SITE,
        ...ports,
      },
      { build },
    );
    caddy = await startCaddy(ports);
  });

  test.afterAll(async () => {
    // Either is undefined if the set-up failed before starting it. The data folder goes last,
    // after the services that run on it.
    await caddy?.stop();
    await services?.stop();
    data.remove();
  });

  test('signs the console in with a Secure cookie, under HSTS', async ({ browser }) => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const consoleAddress = `https://${SITES.TAVREL_CONSOLE_SITE}:${caddy.httpsPort}/`;
    const loaded = await page.goto(consoleAddress);
    expect(loaded?.headers()['strict-transport-security']).toBe(
      'max-age=31536000; includeSubDomains',
    );
    await signIn(page);
    await expect(page.getByText(`Signed in as ${STAFF}`)).toBeVisible();
    const cookies = await context.cookies(consoleAddress);
    // Without this an empty list would pass the loop below unchecked.
    expect(cookies.length).toBeGreaterThan(0);
    for (const cookie of cookies) expect(cookie).toMatchObject({ secure: true, httpOnly: true });
    await context.close();
  });

  test("logs the client's own address, not the proxy's", async () => {
    const answer = await fromClient(true, caddy.httpsPort, SITES.TAVREL_CONSOLE_SITE, '/readyz');
    expect(answer.status).toBe(200);
    // The log line may arrive after the answer, hence the poll. The pattern between the two fields
    // cannot cross a line break, so url and address come from one entry.
    await expect
      .poll(() => services.output())
      .toMatch(new RegExp(`"url":"/readyz"[^\\n]*"remoteAddress":"${escaped(CLIENT_ADDRESS)}"`));
  });

  test('redirects plain http to https', async () => {
    for (const name of Object.values(SITES)) {
      // Node's client does not follow redirects, so the 308 itself comes back.
      const answer = await fromClient(false, caddy.httpPort, name, '/');
      expect(answer.status).toBe(308);
      // Caddy 2.6 leaves a port other than 443 out of the address it redirects to.
      expect(answer.headers.location).toMatch(
        new RegExp(`^https://${escaped(name)}(?::${caddy.httpsPort})?/$`),
      );
    }
  });

  test('serves the web app and the two services under their names', async () => {
    const page = await fromClient(true, caddy.httpsPort, SITES.TAVREL_WEB_SITE, '/menu');
    expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache']);
    for (const name of [SITES.TAVREL_SHOP_INFO_SITE, SITES.TAVREL_ORDER_SITE])
      expect((await fromClient(true, caddy.httpsPort, name, '/livez')).status).toBe(200);
  });
});
