import { SHOP_INFO_HEADERS, SHOP_INFO_PATH } from '../../../src/services/protocol';
import { putOrder, startTestServices, type TestServices } from '../../test/helpers';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';

let smtp: SmtpPeer | undefined;
let running: TestServices | undefined;
afterEach(async () => {
  await running?.stop();
  await smtp?.close();
});

const ORDER_LIST_MAX_LENGTH = 64 * 1024;

/** The longest receipt the service takes, its style value built against a backtracking pattern. */
function worstReceipt(): string {
  const open = '<p style="color: rgb(';
  const close = 'x)">x</p>';
  return open + ' '.repeat(ORDER_LIST_MAX_LENGTH - open.length - close.length) + close;
}

async function shopInfoMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url + SHOP_INFO_PATH, {
    method: 'POST',
    headers: SHOP_INFO_HEADERS,
    body: '{"id":1}',
  });
  await response.json();
  return performance.now() - started;
}

describe('the worst receipts', () => {
  it('are taken and delivered while the shop information still answers promptly', async () => {
    smtp = await startSmtpPeer();
    const services = await startTestServices({ SMTP_URL: smtp.url });
    running = services;
    const before: number[] = [];
    for (let i = 0; i < 5; i += 1) before.push(await shopInfoMs(services.shopInfoUrl));
    const usual = before.sort((a, b) => a - b)[2] ?? 0;

    const body = (customer: number) =>
      JSON.stringify({
        EmailFromName: 'Shop',
        Email: 'a@example.com',
        OrderList: worstReceipt(),
        FullName: `Customer ${customer}`,
      });
    const orders = [1, 2, 3].map(async (customer) => {
      const started = performance.now();
      const answer = await putOrder(services.orderConfirmationUrl, body(customer));
      expect(await answer.json()).toEqual({ ResultCode: 0 });
      return performance.now() - started;
    });
    const during: number[] = [];
    const delivered = smtp.waitForMails(3, 20_000);
    let done = false;
    void delivered.finally(() => {
      done = true;
    });
    while (!done) during.push(await shopInfoMs(services.shopInfoUrl));
    await delivered;

    // A backtracking clean held the thread for seconds per receipt; a busy machine adds at most a
    // few hundred milliseconds of its own, so the bound tells the two apart without timing the clean.
    expect(Math.max(...during)).toBeLessThan(1_500 + 5 * usual);
    // Acknowledged well inside the app's 15 s wait, so no customer is told a stored order failed.
    expect(Math.max(...(await Promise.all(orders)))).toBeLessThan(10_000);
  });
});
