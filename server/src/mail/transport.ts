import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

import { asciiDomainsPlugin } from './asciiDomains';

/** Where a mail goes: an SMTP server, or the local outbox folder of `.eml` files. */
export interface MailTransport {
  /** Sends one message; `key` names it uniquely and stably (the file name in the folder). */
  send(message: Mail.Options, key: string): Promise<void>;
  close(): void | Promise<void>;
  /** For the start-up log: the SMTP server's host (no credentials) or the folder. */
  readonly description: string;
}

const OUTBOX_FOLDER = 'outbox';

const SAFE_MESSAGE: Mail.Options = { disableFileAccess: true, disableUrlAccess: true };

interface OutboxSettings {
  DATA_DIR: string;
  DATABASE_URL?: string;
}

/**
 * The folder of `.eml` files: `outbox/` beside the SQLite file it belongs to; for a PostgreSQL
 * database, a folder named after its host, port and name, so that the mails of two databases
 * that share a DATA_DIR never mix (each numbers its orders from 1).
 */
export function outboxFolder({ DATA_DIR, DATABASE_URL }: OutboxSettings): string {
  if (DATABASE_URL === undefined) return path.join(DATA_DIR, OUTBOX_FOLDER);
  const url = new URL(DATABASE_URL);
  const host = url.hostname || url.searchParams.get('host') || 'local';
  const database = decodeURIComponent(url.pathname.slice(1)) || decodeURIComponent(url.username);
  // One path component whatever the names hold: only these characters pass, so no separator.
  const name = `${host}-${url.port || '5432'}-${database}`.replace(/[^A-Za-z0-9._-]/g, '_');
  return path.join(DATA_DIR, `${OUTBOX_FOLDER}-${name}`);
}

export interface TransportSettings extends OutboxSettings {
  SMTP_URL?: string;
  /** Messages on their way at once. */
  DELIVERY_CONCURRENCY: number;
  SMTP_GREETING_TIMEOUT_MS: number;
  SMTP_REPLY_TIMEOUT_MS: number;
}

/** A server that does not even take the connection has received nothing: give up on it soon. */
const CONNECTION_TIMEOUT_MS = 10_000;

/**
 * SMTP_URL when set, with up to DELIVERY_CONCURRENCY messages on their way at once; otherwise
 * every message becomes a file in the database's outbox folder.
 */
export function createMailTransport(settings: TransportSettings): MailTransport {
  return settings.SMTP_URL === undefined
    ? folderTransport(settings)
    : smtpTransport(settings.SMTP_URL, settings);
}

/** For the start-up log: the SMTP server's host (no credentials) or the folder. */
export function transportDescription(settings: TransportSettings): string {
  return settings.SMTP_URL === undefined
    ? `folder ${outboxFolder(settings)}`
    : `SMTP server ${new URL(settings.SMTP_URL).host}`;
}

function smtpTransport(url: string, settings: TransportSettings): MailTransport {
  const transporter = nodemailer.createTransport({
    url,
    // Connections stay open for the next messages: greeting a mail server costs more than most
    // messages take to send.
    pool: true,
    maxConnections: settings.DELIVERY_CONCURRENCY,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    // Once connected, the server is given the time mail servers are allowed to answer in: giving
    // up on a slow answer to the end of the message, then sending it again, delivers it twice.
    greetingTimeout: settings.SMTP_GREETING_TIMEOUT_MS,
    socketTimeout: settings.SMTP_REPLY_TIMEOUT_MS,
  });
  transporter.use('stream', asciiDomainsPlugin);
  return {
    description: transportDescription(settings),
    // One recipient a message: nodemailer resolves when a server accepts any of a message's
    // recipients, so a refusal among several would pass for a delivery.
    async send(message) {
      await transporter.sendMail({ ...message, ...SAFE_MESSAGE });
    },
    // Called once nothing is on its way but what a stop handed back unsent: those attempts are
    // cut off before the server answers, so that it discards what it was given.
    close() {
      transporter.close({ force: true });
    },
  };
}

function folderTransport(settings: TransportSettings): MailTransport {
  const folder = outboxFolder(settings);
  const transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  transporter.use('stream', asciiDomainsPlugin);
  return {
    description: transportDescription(settings),
    async send(message, key) {
      const info = await transporter.sendMail({ ...message, ...SAFE_MESSAGE });
      mkdirSync(folder, { recursive: true });
      // Written whole, then renamed: the folder never holds half a message, and a second attempt
      // for the same entry replaces the file instead of adding one.
      const file = path.join(folder, `${key}.eml`);
      const partial = path.join(folder, `.${key}.eml.partial`);
      const fd = openSync(partial, 'w');
      try {
        writeSync(fd, info.message as Buffer);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(partial, file);
    },
    close() {
      transporter.close();
    },
  };
}
