/**
 * A client of the console's API as its page is one: it keeps the cookies the console sets, sends
 * the CSRF token it was handed, and names the console's own origin on every change.
 *
 *   const client = await consoleClient(services.consoleUrl);
 *   expect((await client.signIn('ann@shop.example', PASSWORD)).status).toBe(200);
 *   const response = await client.send('POST', '/api/orders/1/seen');
 */
import { hashPassword } from '../src/console/passwords';
import type { RunningServices } from '../src/services';

export interface ConsoleClient {
  /** The cookies the console has set, by name. */
  cookies: Map<string, string>;
  /** The Set-Cookie headers of the last answer. */
  lastSetCookies: string[];
  signIn(email: string, password: string): Promise<Response>;
  send(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Response>;
}

export async function consoleClient(baseUrl: string): Promise<ConsoleClient> {
  const cookies = new Map<string, string>();
  let csrfToken = '';
  const client: ConsoleClient = {
    cookies,
    lastSetCookies: [],
    async send(method, path, body, headers = {}) {
      const response = await fetch(baseUrl + path, {
        method,
        headers: {
          Cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
          ...(method === 'GET'
            ? {}
            : { Origin: baseUrl, 'Sec-Fetch-Site': 'same-origin', 'x-csrf-token': csrfToken }),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? null : JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      client.lastSetCookies = response.headers.getSetCookie();
      for (const line of client.lastSetCookies) {
        const [pair = ''] = line.split(';');
        const [name = '', value = ''] = pair.split('=');
        if (/Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
        else cookies.set(name, value);
      }
      if (response.headers.get('content-type')?.startsWith('application/json')) {
        const { csrfToken: token } = (await response.clone().json()) as { csrfToken?: unknown };
        if (typeof token === 'string') csrfToken = token;
      }
      return response;
    },
    signIn: (email, password) => client.send('POST', '/api/sign-in', { email, password }),
  };
  await client.send('GET', '/api/session');
  return client;
}

/** The staff account the console's tests sign in with. */
export const TEST_STAFF = { email: 'ann@shop.example', password: 'correct horse battery' };

/** Gives the services the test staff account, as `npm run shop -- staff add` would. */
export async function addTestStaff(services: Pick<RunningServices, 'store'>): Promise<void> {
  await services.store.staff.add({
    email: TEST_STAFF.email,
    passwordHash: await hashPassword(TEST_STAFF.password),
    createdAt: new Date().toISOString(),
  });
}

/** A console client signed in as the test staff account. */
export async function signedInClient(consoleUrl: string): Promise<ConsoleClient> {
  const client = await consoleClient(consoleUrl);
  const answer = await client.signIn(TEST_STAFF.email, TEST_STAFF.password);
  if (answer.status !== 200) throw new Error(`Sign-in answered ${answer.status}`);
  return client;
}
