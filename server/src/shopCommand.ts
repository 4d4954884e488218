/**
 * `npm run shop -- …`: the shop's own view of the services' database. It writes the same database
 * the running services read, so a change shows at the app's next request.
 */
import { existsSync, statSync } from 'node:fs';
import { userInfo } from 'node:os';
import path from 'node:path';

import { BACKUP_USAGE, runBackupCommand, runRestoreCommand } from './backup/backupCommand';
import { runAnswerCommand } from './console/answerCommand';
import { DECLINE_REASONS } from './console/answers';
import { dayCsv } from './console/dayCsv';
import { dayFigures, dayInWords } from './console/dayFigures';
import { dayRange } from './console/dayRange';
import { readNewPassword } from './console/passwordPrompt';
import { runStaffCommand, STAFF_USAGE } from './console/staffCommand';
import { mailAddress } from './orderConfirmation/customerAddress';
import { PRINTER_USAGE, runPrintCommand, runPrinterCommand } from './printing/printerCommand';
import { loadSettings, SettingsError } from './settings';
import { isShopMember, parseMemberValue, SHOP_MEMBERS } from './shopInfo/shops';
import { openCommandStore } from './store/openStore';
import type { DeliverySummary, ShopRecord } from './store/records';
import { DATABASE_FILE } from './store/sqlite/database';
import type { ShopStore } from './store/store';
import { STORE_SETUP } from './storeSetup';
import { runTradingCommand, TRADING_USAGE } from './trading/tradingCommand';

/**
 * Put together once, when the module loads. The members and decline reasons are read from their
 * own tables, so a new one shows up here without an edit. Help prints it to out; usage errors
 * print it to err below their message.
 */
const USAGE = `Usage: npm run shop -- [--create] <command>

  --create                      make a new database in DATA_DIR if there is none (otherwise a
                                DATA_DIR without one is refused: it is most likely mistyped)

  list                          the shops, by identifier
  show <id> [Member]            every member of a shop, or one member
  set <id> <Member> <value>     change a member; the app sees it at its next request
                                (Status / Status2: true = built-in menu, false = web page)
  orders [count]                the orders received, newest first (default 20), and how the
                                customer's mail and the shop's copy have gone
  receipt <orderId>             an order's receipt, exactly as it was received
  day <YYYY-MM-DD> [--csv]      the day's figures (its orders confirmed, declined, unanswered, and
                                what the confirmed came to); with --csv one row an order
  retry <orderId>               queue the mails of an order the mail server refused, to send again
  forget <email>                remove that customer's name, phone, address, town, postcode and
                                e-mail from every order (the orders and receipts stay)
  confirm <orderId> <HH:MM>     tell the customer the order is confirmed and when it is ready
  decline <orderId> "<reason>"  tell the customer the order cannot be taken: one of the reasons
                                below, or words of your own
${STAFF_USAGE}
${BACKUP_USAGE}
${TRADING_USAGE}
${PRINTER_USAGE}

Members: ${Object.keys(SHOP_MEMBERS).join(', ')}
Reasons: ${DECLINE_REASONS.join('; ')}`;

/**
 * Lines are passed without a final line break, which main adds. One call may hold several lines,
 * as the usage and receipts do.
 */
interface Output {
  out(line: string): void;
  err(line: string): void;
  /** For `staff add`: the new password, never from the command line. */
  readPassword?(): Promise<string>;
}

/** Who a change made from the command is recorded as. */
function commandUser(): string {
  // userInfo throws when the system has no entry for the current user, as can happen in a
  // container. The change still has to be recorded, so the name is then left out.
  try {
    return `shop command (${userInfo().username})`;
  } catch {
    return 'shop command';
  }
}

/**
 * Marks a mistake in the command line itself. The catch in runShopCommand answers it with the
 * usage and code 2, where other errors get their message and code 1.
 */
class UsageError extends Error {}

/**
 * Text goes through JSON.stringify, so an empty value is visible as "" and a line break becomes
 * \n, keeping each value on one line. A bare true therefore differs from the text "true".
 */
function shown(value: string | boolean): string {
  return typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * Walks the keys of SHOP_MEMBERS, not those of the record, so the table decides which members are
 * shown and in what order.
 */
function describeShop(shop: ShopRecord): string[] {
  const width = Math.max(...Object.keys(SHOP_MEMBERS).map((name) => name.length));
  return Object.keys(SHOP_MEMBERS).map((member) => {
    const value = shop[member as keyof typeof SHOP_MEMBERS];
    return `${member.padEnd(width)}  ${shown(value)}`;
  });
}

/** A whole number from 1; one past what SQLite can count means "all of them". */
function wholeNumber(text: string | undefined, what: string): number {
  // Only digits pass, so "-3", "1.5" and "1e3" are refused, as is an empty text. The last test
  // refuses "0" and "00", while "007" is taken as 7.
  if (text === undefined || !/^\d+$/.test(text) || /^0+$/.test(text))
    throw new UsageError(`${what} must be a whole number from 1`);
  // Twenty-three nines would become about 1e23, too large for a 64-bit integer column, so the
  // result is capped at 9007199254740991. As a count that covers every order; as an order number
  // it simply finds none.
  return Math.min(Number(text), Number.MAX_SAFE_INTEGER);
}

/**
 * A sent mail shows its time; other states show the attempts and, when there is one, the last
 * error, as in "shop failed after 1 attempt(s): 550 No such mailbox".
 */
function describeDelivery({ recipient, status, attempts, lastError, sentAt }: DeliverySummary) {
  if (status === 'sent') return `${recipient} sent ${sentAt ?? ''}`;
  return `${recipient} ${status} after ${attempts} attempt(s)${lastError ? `: ${lastError}` : ''}`;
}

/** SQLite would take an empty file for a new database and make the services' tables in it. */
function isDatabaseFile(file: string): boolean {
  // With throwIfNoEntry off, a missing file gives undefined and so size 0, the same answer as an
  // empty one. Other failures, such as a denied directory, still throw. Only the size is looked
  // at, not the content.
  return (statSync(file, { throwIfNoEntry: false })?.size ?? 0) > 0;
}

interface ShopCommandOptions {
  dataDir: string;
  /** The PostgreSQL database the services share; undefined: the SQLite file in `dataDir`. */
  databaseUrl?: string | undefined;
  /** Whether the services send the shop a copy (SHOP_ORDERS_EMAIL), for a first migration. */
  shopCopies?: boolean;
}

/** Runs one command against the services' database; resolves with the process's exit code. */
export async function runShopCommand(
  args: string[],
  { dataDir, databaseUrl, shopCopies = false }: ShopCommandOptions,
  output: Output,
): Promise<number> {
  // Taken out before the command is read, so the flag may stand before or after it.
  const create = args.includes('--create');
  const [command, ...rest] = args.filter((arg) => arg !== '--create');
  // Answered before the database is looked at, so help works without one. Asking for help is a
  // success; giving no command prints the same text but ends with 2.
  if (command === undefined || command === 'help' || command === '--help') {
    output.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  // A PostgreSQL database is made by its administrator: a mistyped name fails to connect.
  const file = path.join(dataDir, DATABASE_FILE);
  // Kept as a function so that nothing is opened, and no SQLite file made, until the checks below
  // have passed. The restore receives it and opens the store itself.
  const open = () => openCommandStore({ dataDir, databaseUrl, shopCopies, setup: STORE_SETUP });
  // Handled ahead of the check for a missing database, because restoring into an empty directory
  // is allowed and needs no --create.
  if (command === 'restore') {
    const replace = rest.includes('--replace');
    const [backup, ...extra] = rest.filter((arg) => arg !== '--replace');
    if (backup === undefined || extra.length > 0) {
      output.err(`restore needs one backup file\n\n${USAGE}`);
      return 2;
    }
    // Into an empty DATA_DIR: the database is made, and removed again if the restore fails.
    const madeFiles =
      databaseUrl === undefined && !isDatabaseFile(file)
        ? ['', '-wal', '-shm'].map((suffix) => `${file}${suffix}`)
        : [];
    // On SQLite without a database the list names the file and its -wal and -shm companions. With
    // an existing database, or on PostgreSQL, it is empty, so nothing that was there before is
    // named for removal. The catch is needed because this path returns before the try block below.
    return runRestoreCommand(backup, replace, { open, madeFiles }, output).catch((error: Error) => {
      output.err(error.message);
      return 1;
    });
  }
  // Has to come before open(), which would make the missing file. PostgreSQL skips it, as DATA_DIR
  // does not hold its data.
  if (databaseUrl === undefined && !create && !isDatabaseFile(file)) {
    output.err(
      `There is no database in ${dataDir}${existsSync(file) ? ` (${DATABASE_FILE} is empty)` : ''}. Check DATA_DIR, or add --create to make a new one there.`,
    );
    return 1;
  }
  // Opened outside the try: if this fails there is no store to close, and the error goes to the
  // caller, where runShopCommandProcess prints it and sets code 2.
  const store = await open();
  const { shops, orders } = store;
  // The cases below use "return await", not a plain return. Without the await, the finally block
  // would close the store while the command was still working, and the catch would miss its
  // failure.
  try {
    switch (command) {
      case 'list': {
        for (const shop of await shops.list()) output.out(`${shop.id}  ${shop.ShopName}`);
        return 0;
      }
      case 'show': {
        const [id, member] = rest;
        if (id === undefined) throw new UsageError('show needs a shop identifier');
        const shop = await shops.find(id);
        if (shop === undefined) return await noShop(id, shops, output);
        if (member === undefined) {
          describeShop(shop).forEach((line) => output.out(line));
          return 0;
        }
        // Here the shop is looked up first, so with both wrong the unknown shop is reported. The
        // set command checks the member first, and reports that instead.
        if (!isShopMember(member)) throw new UsageError(`There is no member "${member}"`);
        output.out(shown(shop[member]));
        return 0;
      }
      case 'set': {
        const [id, member, value] = rest;
        // Compared with undefined, not tested for truth, because an empty text is a valid value:
        // it is how About is cleared.
        if (id === undefined || member === undefined || value === undefined)
          throw new UsageError('set needs a shop identifier, a member and a value');
        if (!isShopMember(member)) throw new UsageError(`There is no member "${member}"`);
        // Throws on a value the member does not take, before anything is written. That is not a
        // UsageError, so "Status maybe" ends with the message alone and code 1.
        const parsed = parseMemberValue(member, value);
        // A false result means that no shop has this identifier. On success the parsed value is
        // echoed, so the user sees what was stored: "no" is reported as false.
        if (!(await shops.set(id, member, parsed, commandUser())))
          return await noShop(id, shops, output);
        output.out(`Shop ${id}: ${member} is now ${shown(parsed)}`);
        return 0;
      }
      case 'orders': {
        const count = rest[0] === undefined ? 20 : wholeNumber(rest[0], 'The count');
        const list = await orders.list(count);
        if (list.length === 0) output.out('No orders yet.');
        // The || also catches an empty address, which is how an order reads once its details are
        // forgotten. The sender's name is quoted as JSON, so a line break in it cannot split the
        // order's line.
        for (const order of list)
          output.out(
            `#${order.id}  ${order.receivedAt}  ${order.email || '(details removed)'}  ${JSON.stringify(order.senderName)}  ` +
              `receipt ${order.receiptLength} chars  ${order.deliveries.map(describeDelivery).join('; ')}`,
          );
        return 0;
      }
      case 'receipt': {
        const orderId = wholeNumber(rest[0], 'The order number');
        const receipt = await orders.receipt(orderId);
        // Compared with undefined, so that an order whose receipt is empty still counts as found.
        if (receipt === undefined) {
          output.err(`There is no order #${orderId}`);
          return 1;
        }
        output.out(receipt);
        return 0;
      }
      case 'day': {
        const [day, ...flags] = rest;
        const range = day === undefined ? undefined : dayRange(day);
        // A missing date and one that dayRange cannot use end in the same usage error, as does any
        // flag other than --csv. A day without orders is no error.
        if (range === undefined || flags.some((flag) => flag !== '--csv'))
          throw new UsageError('day needs a date such as 2026-12-24, and takes --csv');
        const found = await orders.find(range);
        // The output adds its own line break, so the one ending the CSV is trimmed to avoid a
        // blank last line.
        if (flags.includes('--csv')) output.out(dayCsv(found).trimEnd());
        else output.out(`${range.day}: ${dayInWords(dayFigures(found))}`);
        return 0;
      }
      case 'retry': {
        const orderId = wholeNumber(rest[0], 'The order number');
        // Returns the recipients whose mail was queued. An empty list covers both an unknown order
        // and one with nothing refused, so the message fits either.
        const queued = await orders.retry(orderId);
        if (queued.length === 0) {
          output.err(`Order #${orderId} has no refused confirmation to send again`);
          return 1;
        }
        output.out(
          `Order #${orderId}: queued for the ${queued.join(' and ')}; the running services send ${queued.length === 1 ? 'it' : 'them'} within 2 seconds`,
        );
        return 0;
      }
      case 'forget': {
        const [typed] = rest;
        const email = typed === undefined ? undefined : mailAddress(typed.trim());
        if (email === undefined) throw new UsageError('forget needs the customer’s e-mail address');
        // Gives the number of orders changed. Zero is reported but still ends with 0, so the
        // command can be repeated.
        const removed = await orders.removeDetails({ email }, new Date());
        output.out(
          removed === 0
            ? `No order holds the details of ${email}`
            : `Removed the details of ${email} from ${removed} order${removed === 1 ? '' : 's'}`,
        );
        return 0;
      }
      case 'confirm':
      case 'decline':
        // The answer is recorded under the name of the system user, as are changes to members and
        // trading hours.
        return await runAnswerCommand(command, rest, store, output, commandUser());
      case 'backup': {
        const [backup, ...extra] = rest;
        if (backup === undefined || extra.length > 0)
          throw new UsageError('backup needs one file to write');
        return await runBackupCommand(backup, store, output);
      }
      case 'hours':
      case 'closed':
      case 'pause':
      case 'resume':
      case 'busy':
        return await runTradingCommand(command, rest, store, output, commandUser());
      case 'printer':
        return await runPrinterCommand(rest, store.printing, output);
      case 'print':
        return await runPrintCommand(rest, store.printing, output);
      case 'staff':
        // The prompt is used only when the caller supplies no readPassword, which lets another
        // caller provide the password without a terminal.
        return await runStaffCommand(rest, store.staff, {
          ...output,
          readPassword: output.readPassword ?? readNewPassword,
        });
      default:
        // Reached only once the store is open, so in a directory without a database an unknown
        // command is answered with the missing database first.
        throw new UsageError(`Unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      output.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    // A SettingsError is not turned into code 1 but thrown on, and reaches the process handler,
    // which ends with 2. Anything thrown that is not an Error takes the same way.
    if (error instanceof Error && !(error instanceof SettingsError)) {
      output.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs on every way out of the try, returns included, and is awaited, so the store is closed
    // by the time the caller gets the exit code.
    await store.close();
  }
}

/**
 * Returns the exit code, so a case can hand it straight on. Listing the known identifiers helps
 * with a typing mistake: 7 gives "(shops: 1)", and a database without shops gives "none".
 */
async function noShop(id: string, shops: ShopStore, output: Output): Promise<number> {
  const known = (await shops.list()).map((shop) => shop.id).join(', ');
  output.err(`There is no shop "${id}" (shops: ${known || 'none'})`);
  return 1;
}

async function main(): Promise<number> {
  // Loaded before the arguments are looked at, so a settings error stops every command, help
  // included.
  const settings = loadSettings();
  const options = {
    dataDir: settings.DATA_DIR,
    databaseUrl: settings.DATABASE_URL,
    shopCopies: settings.SHOP_ORDERS_EMAIL !== undefined,
  };
  // The first two entries of argv are the Node program and the script, so the command starts at
  // the third.
  return runShopCommand(process.argv.slice(2), options, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
}

/** Runs the command on this process's arguments and settings, setting its exit code. */
export function runShopCommandProcess(): void {
  // Sets exitCode and lets the process end by itself; process.exit could cut off output still
  // being written to a pipe.
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // Something other than an Error may be thrown, so it is turned into text instead of being
      // read for a message.
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}

// True only when this module is started directly. Importing it, as the tests do, runs nothing.
if (require.main === module) runShopCommandProcess();
