/*
 * Checks which Host names the console answers to, over plain HTTP against running services on each
 * store. The requests go through node:http so that the Host header can be set, with an Origin that
 * matches it, as a browser would send for a page under that name. A foreign name must get 421 on
 * the page, the API and the sign-in alike.
 */
import http from 'node:http';

import { consoleClient } from '../../test/consoleClient';
import { servicesWithStaff, STAFF, STAFF_PASSWORD } from '../../test/consoleStaff';
import { cleanupsAfterEach } from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

/** A request with a Host of our choosing (fetch will not send one), answered with its status. */
function askUnder(url: string, host: string, method = 'GET', body = ''): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method,
      headers: {
        Host: host,
        Origin: `http://${host}`,
        'Sec-Fetch-Site': 'same-origin',
        'Content-Type': 'application/json',
      },
      timeout: 10_000,
    });
    // Only the status matters, but the body must still be read off, or the response never ends and
    // its socket stays taken.
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // Node only reports the timeout; destroying the request with an error is what raises 'error'
    // and so rejects the promise.
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end(body);
  });
}

describeOnEachStore('the console’s own names', () => {
  it.each([
    ['evil.example:8009', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
    ['localhost', 200],
    ['LOCALHOST:8009', 200],
    ['127.0.0.1', 200],
    ['[::1]:8009', 200],
    ['console.shop.example', 200],
  ])('under Host %s answers %p', async (host, status) => {
    const services = await servicesWithStaff(cleanups, {
      CONSOLE_HOSTS: 'console.shop.example',
    });
    const sessionUrl = `${services.consoleUrl}/api/session`;
    expect(await askUnder(`${services.consoleUrl}/`, host)).toBe(status);
    expect(await askUnder(sessionUrl, host)).toBe(status);
    // A sign-in under a foreign name is refused before its password is looked at.
    const signIn = JSON.stringify({ email: STAFF, password: STAFF_PASSWORD });
    const refused = await askUnder(`${services.consoleUrl}/api/sign-in`, host, 'POST', signIn);
    // The request carries no cookie or CSRF token, so even the right password under an own name
    // gets 403, not 200.
    expect(refused).toBe(status === 421 ? 421 : 403);
  });

  it('signs in as before under its own address', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await consoleClient(services.consoleUrl);
    expect((await client.signIn(STAFF, STAFF_PASSWORD)).status).toBe(200);
  });
});
