/*
 * Sends control characters to the console's inputs, in bodies, paths and queries, and expects a
 * plain 400 each time. The second test draws the line for line breaks: a name must be one line, a
 * longer text may have several.
 */
import { signedIn, servicesWithStaff, STAFF } from '../../test/consoleStaff';
import { cleanupsAfterEach } from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

describeOnEachStore('the console’s inputs', () => {
  // Each row spoils one input. The encoded %00 in a path or query must be caught after decoding,
  // just as the raw character in a JSON body is.
  it.each([
    [
      'a sign-in e-mail',
      'POST',
      '/api/sign-in',
      { email: `${STAFF}\u0000`, password: 'x'.repeat(12) },
    ],
    [
      'a sign-in password',
      'POST',
      '/api/sign-in',
      { email: STAFF, password: 'correct\u0000horse' },
    ],
    ['a shop id', 'PUT', '/api/shops/1%00', { values: { Status: 'true' } }],
    ['a shop value', 'PUT', '/api/shops/1', { values: { About: 'Open\u0000late' } }],
    ['a shop name', 'PUT', '/api/shops/1', { values: { ShopName: 'Tavrel\r\nBcc: all' } }],
    ['a member’s name', 'PUT', '/api/shops/1', { values: { 'Shop\u0000Name': 'x' } }],
    ['an answer text', 'PUT', '/api/shops/1/answer-texts', { confirmed: 'Thanks\u0007 {order}' }],
    ['a day', 'GET', '/api/orders?day=2026-12-2%00', undefined],
  ])('refuses a control character in %s with 400', async (_case, method, path, body) => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);
    const response = await client.send(method, path, body);
    expect(response.status).toBe(400);
    // A refusal must not carry a stack trace, whose lines would name source files.
    expect(await response.text()).not.toMatch(/at .*\.ts/);
  });

  it('refuses a shop name of two lines, and takes an about text of two', async () => {
    const services = await servicesWithStaff(cleanups);
    const client = await signedIn(services);
    const refused = await client.send('PUT', '/api/shops/1', {
      values: { ShopName: 'Tavrel\nBcc: everyone@example.com' },
    });
    expect(refused.status).toBe(400);
    expect((await refused.json()).problems).toEqual({
      ShopName: 'ShopName takes one line, with no control characters',
    });
    // The same line feed that was refused in ShopName is accepted in About.
    const saved = await client.send('PUT', '/api/shops/1', {
      values: { About: 'Noodles since 1998.\nFamily run.' },
    });
    expect(await saved.json()).toMatchObject({ changed: ['About'] });
    // The store is asked as well, to show that the refused name was not kept.
    expect((await services.store.shops.find('1'))?.ShopName).not.toContain('Bcc');
  });
});
