/**
 * `npm run shop -- …`: the shop's own view of the services' database. It writes the same SQLite
 * file the running services read (WAL mode), so a change shows at the app's next request.
 */
import { openDatabase } from './database';
import { Orders } from './orderConfirmation/orders';
import { loadSettings, SettingsError } from './settings';
import {
  isShopMember,
  parseMemberValue,
  SHOP_MEMBERS,
  type ShopRecord,
  Shops,
} from './shopInfo/shops';

const USAGE = `Usage: npm run shop -- <command>

  list                          the shops, by identifier
  show <id> [Member]            every member of a shop, or one member
  set <id> <Member> <value>     change a member; the app sees it at its next request
                                (Status / Status2: true = built-in menu, false = web page)
  orders [count]                the orders received, newest first (default 20)
  receipt <orderId>             an order's receipt, exactly as it was received
  retry <orderId>               queue a confirmation the mail server refused, to send again

Members: ${Object.keys(SHOP_MEMBERS).join(', ')}`;

interface Output {
  out(line: string): void;
  err(line: string): void;
}

class UsageError extends Error {}

function shown(value: string | boolean): string {
  return typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

function describeShop(shop: ShopRecord): string[] {
  const width = Math.max(...Object.keys(SHOP_MEMBERS).map((name) => name.length));
  return Object.keys(SHOP_MEMBERS).map((member) => {
    const value = shop[member as keyof typeof SHOP_MEMBERS];
    return `${member.padEnd(width)}  ${shown(value)}`;
  });
}

function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new UsageError(`${what} must be a number`);
  return Number(text);
}

/** Runs one command against the database in `dataDir`; returns the process's exit code. */
export function runShopCommand(args: string[], dataDir: string, output: Output): number {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help') {
    output.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  const db = openDatabase(dataDir);
  try {
    const shops = new Shops(db);
    const orders = new Orders(db, 'localhost');
    switch (command) {
      case 'list': {
        for (const shop of shops.list()) output.out(`${shop.id}  ${shop.ShopName}`);
        return 0;
      }
      case 'show': {
        const [id, member] = rest;
        if (id === undefined) throw new UsageError('show needs a shop identifier');
        const shop = shops.find(id);
        if (shop === undefined) return noShop(id, shops, output);
        if (member === undefined) {
          describeShop(shop).forEach((line) => output.out(line));
          return 0;
        }
        if (!isShopMember(member)) throw new UsageError(`There is no member "${member}"`);
        output.out(shown(shop[member]));
        return 0;
      }
      case 'set': {
        const [id, member, value] = rest;
        if (id === undefined || member === undefined || value === undefined)
          throw new UsageError('set needs a shop identifier, a member and a value');
        if (!isShopMember(member)) throw new UsageError(`There is no member "${member}"`);
        const parsed = parseMemberValue(member, value);
        if (!shops.set(id, member, parsed)) return noShop(id, shops, output);
        output.out(`Shop ${id}: ${member} is now ${shown(parsed)}`);
        return 0;
      }
      case 'orders': {
        const count = rest[0] === undefined ? 20 : wholeNumber(rest[0], 'The count');
        const list = orders.list(count);
        if (list.length === 0) output.out('No orders yet.');
        for (const order of list) {
          const delivery =
            order.status === 'sent'
              ? `sent ${order.sentAt ?? ''}`
              : `${order.status} after ${order.attempts} attempt(s)${order.lastError ? `: ${order.lastError}` : ''}`;
          output.out(
            `#${order.id}  ${order.receivedAt}  ${order.email}  ${JSON.stringify(order.senderName)}  ` +
              `receipt ${order.receiptLength} chars  ${delivery}`,
          );
        }
        return 0;
      }
      case 'receipt': {
        const orderId = wholeNumber(rest[0], 'The order number');
        const receipt = orders.receipt(orderId);
        if (receipt === undefined) {
          output.err(`There is no order #${orderId}`);
          return 1;
        }
        output.out(receipt);
        return 0;
      }
      case 'retry': {
        const orderId = wholeNumber(rest[0], 'The order number');
        if (!orders.retry(orderId)) {
          output.err(`Order #${orderId} has no refused confirmation to send again`);
          return 1;
        }
        output.out(`Order #${orderId}: queued; the running services send it within 30 seconds`);
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      output.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof Error && !(error instanceof SettingsError)) {
      output.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

function noShop(id: string, shops: Shops, output: Output): number {
  const known = shops
    .list()
    .map((shop) => shop.id)
    .join(', ');
  output.err(`There is no shop "${id}" (shops: ${known || 'none'})`);
  return 1;
}

if (require.main === module) {
  try {
    const { DATA_DIR } = loadSettings();
    process.exitCode = runShopCommand(process.argv.slice(2), DATA_DIR, {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  }
}
