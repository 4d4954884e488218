import { openDatabase } from './database';
import { Orders } from './orderConfirmation/orders';
import { runShopCommand } from './shopCommand';
import { tempDataDir } from '../test/helpers';

let data: ReturnType<typeof tempDataDir>;
beforeEach(() => {
  data = tempDataDir();
});
afterEach(() => data.remove());

function shop(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runShopCommand(args, data.dir, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the shop command', () => {
  it('shows every member of the demo shop', () => {
    const { code, out } = shop('show', '1');
    expect(code).toBe(0);
    expect(out).toContain('ShopName      "Tavrel Kitchen"');
    expect(out).toContain('Status        true');
    expect(out).toContain('Latitude      "52.13607"');
  });

  it.each([
    [['set', '1', 'Status', 'no'], 'Status is now false'],
    [['set', '1', 'Status2', 'ON'], 'Status2 is now true'],
    [['set', '1', 'Longitude', ' -0.5 '], 'Longitude is now "-0.5"'],
    [['set', '1', 'About', ''], 'About is now ""'],
  ])('sets %p', (args, message) => {
    const { code, out } = shop(...args);
    expect(code).toBe(0);
    expect(out).toContain(message);
  });

  it.each([
    [['set', '1', 'Status', 'maybe'], 1, 'Status takes true or false'],
    [['set', '1', 'Latitude', '95'], 1, 'Latitude takes decimal degrees from -90 to 90'],
    [['set', '1', 'Colour', 'red'], 2, 'There is no member "Colour"'],
    [['set', '7', 'Status', 'true'], 1, 'There is no shop "7" (shops: 1)'],
    [['show', '7'], 1, 'There is no shop "7"'],
    [['set', '1', 'Status'], 2, 'set needs a shop identifier, a member and a value'],
    [['orders', 'all'], 2, 'The count must be a number'],
    [['receipt', '3'], 1, 'There is no order #3'],
    [['retry', '3'], 1, 'Order #3 has no refused confirmation'],
    [['launch'], 2, 'Unknown command "launch"'],
  ])('refuses %p', (args, code, message) => {
    const result = shop(...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });

  it('lists the orders newest first, with their delivery, and prints a receipt as received', () => {
    const db = openDatabase(data.dir);
    const orders = new Orders(db, 'tavrel.example');
    orders.storeAll([
      { email: 'a@b.example', senderName: 'Tavrel', receipt: '<p>one</p>' },
      { email: 'c@d.example', senderName: 'Tavrel', receipt: '<ht ml>two' },
    ]);
    db.close();

    const listed = shop('orders').out.split('\n');
    expect(listed).toHaveLength(2);
    expect(listed[0]).toMatch(/^#2 .* c@d\.example {2}"Tavrel" {2}receipt 10 chars {2}pending/);
    expect(listed[1]).toMatch(/^#1 /);
    expect(shop('receipt', '2').out).toBe('<ht ml>two');
  });
});
