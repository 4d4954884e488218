import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

/** Where a mail goes: an SMTP server, or the local outbox folder of `.eml` files. */
export interface MailTransport {
  /** Sends one message; `key` names it uniquely and stably (the file name in the folder). */
  send(message: Mail.Options, key: string): Promise<void>;
  close(): void;
  /** For the start-up log: the SMTP server's host (no credentials) or the folder. */
  readonly description: string;
}

export const OUTBOX_FOLDER = 'outbox';

const SAFE_MESSAGE: Mail.Options = { disableFileAccess: true, disableUrlAccess: true };

/**
 * SMTP_URL when set, with up to `connections` messages on their way at once; otherwise every
 * message becomes a file in `<DATA_DIR>/outbox/`.
 */
export function createMailTransport(
  smtpUrl: string | undefined,
  dataDir: string,
  connections: number,
): MailTransport {
  return smtpUrl === undefined
    ? folderTransport(path.join(dataDir, OUTBOX_FOLDER))
    : smtpTransport(smtpUrl, connections);
}

function smtpTransport(url: string, connections: number): MailTransport {
  const transporter = nodemailer.createTransport({
    url,
    // Connections stay open for the next messages: greeting a mail server costs more than most
    // messages take to send.
    pool: true,
    maxConnections: connections,
    // A dead server must fail the attempt, not hold the delivery loop for minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    description: `SMTP server ${new URL(url).host}`,
    async send(message) {
      await transporter.sendMail({ ...message, ...SAFE_MESSAGE });
    },
    close() {
      transporter.close();
    },
  };
}

function folderTransport(folder: string): MailTransport {
  const transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  return {
    description: `folder ${folder}`,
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
