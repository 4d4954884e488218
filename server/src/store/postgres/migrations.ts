import type { Pool, PoolClient } from 'pg';

import { indexAllOrders } from './postgresSearch';
import { transaction } from './transaction';
import { newerSchemaError } from '../newerSchema';
import { SHOP_MEMBER_NAMES, type ShopRecord } from '../records';
import type { StoreSetup } from '../store';

/** Any number the services alone take: the migrations of two processes starting at once queue. */
const MIGRATION_LOCK = 7_340_112;

/** Schema versions in order; `schema_version` records how many have been applied. */
const MIGRATIONS: ((client: PoolClient, setup: StoreSetup) => Promise<void>)[] = [
  async (client, { seedShop }) => {
    await client.query(`
      CREATE TABLE shops (
        id text PRIMARY KEY,
        "About" text NOT NULL,
        "Phone" text NOT NULL,
        "OpeningHours" text NOT NULL,
        "ShopName" text NOT NULL,
        "Address" text NOT NULL,
        "MenuLink" text NOT NULL,
        "HomeLink" text NOT NULL,
        "Longitude" text NOT NULL,
        "Latitude" text NOT NULL,
        "Status" boolean NOT NULL,
        "Status2" boolean NOT NULL
      );

      CREATE TABLE orders (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        received_at text NOT NULL,
        email text NOT NULL,
        sender_name text NOT NULL,
        receipt text NOT NULL,
        receipt_html text NOT NULL,
        receipt_text text NOT NULL
      );

      -- One entry per recipient of each confirmation. status: pending (waiting for
      -- next_attempt_at), sending (claimed by the process named in claimed_by until lease_until),
      -- sent, failed (refused for good by the mail server).
      CREATE TABLE outbox (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        order_id bigint NOT NULL REFERENCES orders (id),
        recipient text NOT NULL CHECK (recipient IN ('customer', 'shop')),
        message_id text NOT NULL,
        status text NOT NULL CHECK (status IN ('pending', 'sending', 'sent', 'failed')),
        attempts integer NOT NULL DEFAULT 0,
        next_attempt_at bigint NOT NULL,
        last_error text,
        sent_at text,
        claimed_by text,
        lease_until bigint,
        UNIQUE (order_id, recipient)
      );
      CREATE INDEX outbox_due ON outbox (next_attempt_at, id) WHERE status = 'pending';
      CREATE INDEX outbox_leases ON outbox (lease_until) WHERE status = 'sending';

      -- The rate limits' counters, shared by every process of the services.
      CREATE UNLOGGED TABLE rate_limits (
        key text PRIMARY KEY,
        count integer NOT NULL,
        window_ends_at bigint NOT NULL
      );

      -- Every change to the shops, from any connection, tells the processes that keep them in
      -- memory to read them again.
      CREATE FUNCTION shops_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          PERFORM pg_notify('shops_changed', '');
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER shops_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON shops
        FOR EACH STATEMENT EXECUTE FUNCTION shops_changed();
    `);
    const shop = seedShop();
    const columns: (keyof ShopRecord)[] = ['id', ...SHOP_MEMBER_NAMES];
    await client.query(
      `INSERT INTO shops (${columns.map((column) => `"${column}"`).join(', ')})
       VALUES (${columns.map((_, index) => `$${index + 1}`).join(', ')})`,
      columns.map((column) => shop[column]),
    );
  },
  async (client) => {
    // The shop's console: its staff, their sessions and failed sign-ins, the orders seen, a record
    // of every change to a shop, and a notification per changed order for every open console.
    await client.query(`
      ALTER TABLE orders ADD COLUMN seen_at text, ADD COLUMN seen_by text;
      CREATE INDEX orders_received ON orders (received_at);
      -- The orders taken before there was a console to see them in must not all ring at once
      -- (marked before the trigger exists, so no console hears of each).
      UPDATE orders SET seen_at = received_at, seen_by = 'before the console';

      CREATE TABLE staff (
        email text PRIMARY KEY,
        password_hash text NOT NULL,
        created_at text NOT NULL
      );

      CREATE TABLE staff_sessions (
        token_hash text PRIMARY KEY,
        email text NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        last_seen_at bigint NOT NULL
      );
      CREATE INDEX staff_sessions_email ON staff_sessions (email);

      CREATE TABLE sign_in_failures (
        key text PRIMARY KEY,
        count integer NOT NULL,
        last_at bigint NOT NULL
      );

      CREATE TABLE shop_changes (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        shop_id text NOT NULL,
        member text NOT NULL,
        value text NOT NULL,
        changed_by text NOT NULL,
        changed_at text NOT NULL
      );
      CREATE INDEX shop_changes_shop ON shop_changes (shop_id, id);

      -- Every open console hears of an order by its number: a new one, one marked seen, and
      -- each change of its mails' fates.
      CREATE FUNCTION order_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_TABLE_NAME = 'orders' THEN
            PERFORM pg_notify('orders_changed', NEW.id::text);
          ELSE
            PERFORM pg_notify('orders_changed', NEW.order_id::text);
          END IF;
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER order_changed AFTER INSERT OR UPDATE OF seen_at ON orders
        FOR EACH ROW EXECUTE FUNCTION order_changed();
      CREATE TRIGGER order_mail_changed AFTER UPDATE OF status ON outbox
        FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status)
        EXECUTE FUNCTION order_changed();
    `);
  },
  async (client) => {
    // The shop's answer to each order, and its mail in the outbox beside the receipt's.
    await client.query(`
      ALTER TABLE orders
        ADD COLUMN answer text CHECK (answer IN ('confirmed', 'declined')),
        ADD COLUMN ready_at text,
        ADD COLUMN answer_reason text,
        ADD COLUMN answer_note text,
        ADD COLUMN answered_by text,
        ADD COLUMN answered_at text,
        ADD COLUMN answer_text text,
        ADD COLUMN answer_html text;
      ALTER TABLE outbox
        DROP CONSTRAINT outbox_recipient_check,
        ADD CONSTRAINT outbox_recipient_check
          CHECK (recipient IN ('customer', 'shop', 'answer'));
      DROP TRIGGER order_changed ON orders;
      CREATE TRIGGER order_changed AFTER INSERT OR UPDATE OF seen_at, answer ON orders
        FOR EACH ROW EXECUTE FUNCTION order_changed();
    `);
  },
  async (client) => {
    // The words of a shop's answers, where its staff have changed them from the defaults.
    await client.query(`
      CREATE TABLE answer_texts (
        shop_id text NOT NULL REFERENCES shops (id),
        kind text NOT NULL CHECK (kind IN ('confirmed', 'declined')),
        text text NOT NULL,
        PRIMARY KEY (shop_id, kind)
      );
    `);
  },
  async (client) => {
    // Mail queued by one process (an answer, a retry from the shop command) wakes the delivery
    // loops of all the others, rather than waiting for their idle poll. A new order's receipts
    // are left out: the instance that took the order sends them, and every order waking every
    // instance would cost each a claim per order.
    await client.query(`
      CREATE FUNCTION outbox_queued() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          PERFORM pg_notify('outbox_queued', '');
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER outbox_answer_queued AFTER INSERT ON outbox
        FOR EACH ROW WHEN (NEW.recipient = 'answer') EXECUTE FUNCTION outbox_queued();
      CREATE TRIGGER outbox_retry_queued AFTER UPDATE OF status ON outbox
        FOR EACH ROW WHEN (OLD.status = 'failed' AND NEW.status = 'pending')
        EXECUTE FUNCTION outbox_queued();
    `);
  },
  async (client) => {
    // The shop's trading day: a pause and a busy spell that end by themselves, dated closures,
    // and the words of the automatic decline beside the other answers' words.
    await client.query(`
      CREATE TABLE trading_modes (
        shop_id text PRIMARY KEY REFERENCES shops (id),
        paused_until bigint,
        busy_minutes integer,
        busy_until bigint
      );

      CREATE TABLE closures (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        shop_id text NOT NULL REFERENCES shops (id),
        starts_at bigint NOT NULL,
        ends_at bigint NOT NULL,
        reason text NOT NULL,
        created_by text NOT NULL
      );
      CREATE INDEX closures_shop ON closures (shop_id, ends_at);

      -- Kept in memory beside the shops, and forgotten with them whenever either changes.
      CREATE TRIGGER trading_modes_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
        ON trading_modes FOR EACH STATEMENT EXECUTE FUNCTION shops_changed();
      CREATE TRIGGER closures_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE
        ON closures FOR EACH STATEMENT EXECUTE FUNCTION shops_changed();

      ALTER TABLE answer_texts
        DROP CONSTRAINT answer_texts_kind_check,
        ADD CONSTRAINT answer_texts_kind_check CHECK (kind IN ('confirmed', 'declined', 'closed'));
    `);
  },
  async (client) => {
    // The browsers each account has signed in from, by the hash of their device mark's token.
    await client.query(`
      CREATE TABLE staff_devices (
        token_hash text NOT NULL,
        email text NOT NULL REFERENCES staff (email) ON DELETE CASCADE,
        created_at bigint NOT NULL,
        PRIMARY KEY (token_hash, email)
      );
      CREATE INDEX staff_devices_email ON staff_devices (email);
    `);
  },
  async (client) => {
    // The customer's details and choices, the receipt's total, and what tells one Done tapped
    // twice: the digest of an order's address, receipt and details, held by one recent order.
    // Consoles hear of an order sent again, and of one whose details were removed.
    await client.query(`
      ALTER TABLE orders
        ADD COLUMN full_name text,
        ADD COLUMN phone text,
        ADD COLUMN address text,
        ADD COLUMN town text,
        ADD COLUMN postcode text,
        ADD COLUMN fulfilment text CHECK (fulfilment IN ('collection', 'delivery')),
        ADD COLUMN payment text CHECK (payment IN ('cash', 'card')),
        ADD COLUMN total_pence bigint,
        ADD COLUMN details_removed_at text,
        ADD COLUMN repeated_at text,
        ADD COLUMN repeat_key text,
        ADD CONSTRAINT orders_repeat_key UNIQUE (repeat_key);
      DROP TRIGGER order_changed ON orders;
      CREATE TRIGGER order_changed
        AFTER INSERT OR UPDATE OF seen_at, answer, repeated_at, details_removed_at ON orders
        FOR EACH ROW EXECUTE FUNCTION order_changed();
    `);
  },
  async (client) => {
    // The receipt's rows (a JSON list of dish and price), for the consoles to show as text.
    await client.query('ALTER TABLE orders ADD COLUMN lines text');
  },
  async (client) => {
    // The shop's ticket printers and their queue. A printer's job is made by the statement that
    // takes the order or records its confirmation, so a ticket is owed exactly when the order is
    // committed. status: queued (waiting for next_attempt_at; 0 is due at once), sending (claimed
    // by the process named in claimed_by until lease_until), printed, failed (given up for good).
    await client.query(`
      CREATE TABLE printers (
        name text PRIMARY KEY,
        host text NOT NULL,
        port integer NOT NULL,
        width integer NOT NULL CHECK (width IN (48, 32)),
        print_on text NOT NULL CHECK (print_on IN ('arrival', 'confirm')),
        state text,
        state_at text,
        added_at text NOT NULL
      );

      CREATE TABLE print_jobs (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        order_id bigint NOT NULL REFERENCES orders (id),
        printer text NOT NULL REFERENCES printers (name) ON DELETE CASCADE,
        status text NOT NULL CHECK (status IN ('queued', 'sending', 'printed', 'failed')),
        copy boolean NOT NULL,
        attempts integer NOT NULL DEFAULT 0,
        next_attempt_at bigint NOT NULL,
        last_error text,
        printed_at text,
        claimed_by text,
        lease_until bigint,
        UNIQUE (order_id, printer)
      );
      CREATE INDEX print_jobs_due ON print_jobs (next_attempt_at, id) WHERE status = 'queued';
      CREATE INDEX print_jobs_leases ON print_jobs (lease_until) WHERE status = 'sending';

      CREATE FUNCTION print_order() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
            SELECT NEW.id, name, 'queued', false, 0 FROM printers WHERE print_on = TG_ARGV[0]
            ON CONFLICT DO NOTHING;
          RETURN NULL;
        END
      $$;
      CREATE TRIGGER print_on_arrival AFTER INSERT ON orders
        FOR EACH ROW EXECUTE FUNCTION print_order('arrival');
      CREATE TRIGGER print_on_confirm AFTER UPDATE OF answer ON orders
        FOR EACH ROW WHEN (NEW.answer = 'confirmed' AND OLD.answer IS NULL)
        EXECUTE FUNCTION print_order('confirm');
      -- Every open console hears of a ticket's new fate, as of a mail's.
      CREATE TRIGGER order_ticket_changed AFTER INSERT OR UPDATE OF status ON print_jobs
        FOR EACH ROW EXECUTE FUNCTION order_changed();
    `);
  },
  async (client) => {
    // Every console reads the unseen orders whenever it opens: a few rows out of a long history.
    await client.query('CREATE INDEX orders_unseen ON orders (id) WHERE seen_at IS NULL');
  },
  async (client) => {
    // The console's search: each order's terms (see searchTerms), one range of this index for
    // each prefix searched for. Compared byte by byte ("C"), as SQLite does, so that a range is
    // exactly the terms with that prefix. The orders taken before are indexed here.
    await client.query(`
      CREATE TABLE order_search (
        term text COLLATE "C" NOT NULL,
        order_id bigint NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        PRIMARY KEY (term, order_id)
      );
      CREATE INDEX order_search_order ON order_search (order_id);
    `);
    await indexAllOrders(client);
  },
  async (client) => {
    // Printers that fetch their tickets themselves (Star CloudPRNT): no address, a key's hash, and
    // when they last asked. A ticket one fetched is under its lease (lease_until) with no process
    // named in claimed_by: no instance takes it over to send it itself.
    await client.query(`
      ALTER TABLE printers
        ADD COLUMN kind text NOT NULL DEFAULT 'tcp' CHECK (kind IN ('tcp', 'cloudprnt')),
        ADD COLUMN key_hash text,
        ADD COLUMN polled_at text,
        ALTER COLUMN host DROP NOT NULL,
        ALTER COLUMN port DROP NOT NULL,
        ADD CHECK (CASE kind
          WHEN 'tcp' THEN host IS NOT NULL AND port IS NOT NULL AND key_hash IS NULL
          ELSE host IS NULL AND port IS NULL AND key_hash IS NOT NULL END);
      ALTER TABLE printers ALTER COLUMN kind DROP DEFAULT;
    `);
  },
  async (client) => {
    // When each print job was queued (ms since the epoch), for the age of the ticket waiting
    // longest: set as a job is made unless given (a restore gives it), anew when a printed or
    // failed ticket is asked for again, kept through retries. Jobs there now count from now.
    await client.query(`
      ALTER TABLE print_jobs ADD COLUMN queued_at bigint NOT NULL
        DEFAULT (extract(epoch FROM now()) * 1000)::bigint
    `);
  },
  async (client) => {
    // An order stored seen 'automatically' is declined at once (the shop takes none then): it is
    // never made, so it owes the kitchen no ticket, and none is queued for a printer to take in
    // the moment before its decline. Should the decline not be stored and the staff confirm it
    // after all, the printers that print on arrival get their ticket with the confirmation.
    await client.query(`
      DELETE FROM print_jobs WHERE status = 'queued' AND order_id IN
        (SELECT id FROM orders WHERE seen_by = 'automatically' AND answer = 'declined');
      CREATE OR REPLACE FUNCTION print_order() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO print_jobs (order_id, printer, status, copy, next_attempt_at)
            SELECT NEW.id, name, 'queued', false, 0 FROM printers
            WHERE print_on = TG_ARGV[0]
              OR (TG_ARGV[0] = 'confirm' AND print_on = 'arrival'
                AND NEW.seen_by = 'automatically')
            ON CONFLICT DO NOTHING;
          RETURN NULL;
        END
      $$;
      DROP TRIGGER print_on_arrival ON orders;
      CREATE TRIGGER print_on_arrival AFTER INSERT ON orders
        FOR EACH ROW WHEN (NEW.seen_by IS DISTINCT FROM 'automatically')
        EXECUTE FUNCTION print_order('arrival');
    `);
  },
];

/** The schema version this release writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Resolves with the schema version the database holds. */
export async function schemaVersion(pool: Pool): Promise<number> {
  const { rows } = await pool.query<{ version: number }>('SELECT version FROM schema_version');
  return rows[0]?.version ?? 0;
}

/**
 * Applies the missing migrations in one transaction under an advisory lock, so that however many
 * processes start together on a new database, one of them migrates and the others then find it
 * done.
 */
export function migrate(pool: Pool, setup: StoreSetup): Promise<void> {
  return transaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let version = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
    if (version > SCHEMA_VERSION) throw newerSchemaError(version, SCHEMA_VERSION);
    for (const migration of MIGRATIONS.slice(version)) {
      await migration(client, setup);
      version += 1;
    }
    await client.query('UPDATE schema_version SET version = $1', [version]);
  });
}
