import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

/** One message as the peer received it, with its parts decoded. */
export interface ReceivedMail {
  /** The envelope: MAIL FROM and every RCPT TO (Bcc recipients included). */
  envelopeFrom: string;
  envelopeTo: string[];
  /**
   * The same recipients as the client wrote them: the peer shows every domain in Unicode again in
   * envelopeTo, whichever form went on the wire.
   */
  envelopeToAsSent: string[];
  /** Whether MAIL FROM asked for SMTPUTF8. */
  smtpUtf8: boolean;
  raw: string;
  /** When the peer accepted it (ms since the epoch). */
  acceptedAt: number;
  header(name: string): string | undefined;
  subject: string | undefined;
  text: string | undefined;
  html: string | undefined;
}

export interface SmtpPeer {
  port: number;
  /** An SMTP_URL that reaches the peer. */
  url: string;
  mails: ReceivedMail[];
  /** Resolves once `count` mails have arrived (rejects after `timeoutMs`). */
  waitForMails(count: number, timeoutMs?: number): Promise<ReceivedMail[]>;
  /** From now on, hold each message this long before accepting it, as a slow server would. */
  setAcceptDelay(ms: number): void;
  /** Messages received whole and not yet answered (held by the accept delay). */
  held(): number;
  /** Messages received whole whose sender left before the answer: dropped, never accepted. */
  dropped(): number;
  close(): Promise<void>;
}

interface SmtpPeerOptions {
  port?: number;
  /** Recipients the peer refuses for good (550), as a mail server does for an unknown mailbox. */
  refuse?: RegExp;
  /**
   * The peer's answer to each RCPT TO, by address and how many times it was offered before (0 the
   * first time): an SMTP reply code to refuse it with (451 greylists, 550 refuses), or undefined
   * to accept it.
   */
  answerRecipient?: (address: string, offeredBefore: number) => number | undefined;
}

/** A real SMTP server on loopback that keeps what it receives: the other end of the mail. */
export async function startSmtpPeer({
  port = 0,
  refuse,
  answerRecipient = (address) => (refuse?.test(address) ? 550 : undefined),
}: SmtpPeerOptions = {}): Promise<SmtpPeer> {
  const mails: ReceivedMail[] = [];
  const offered = new Map<string, number>();
  // A client that leaves before the answer to its message has not had it accepted: the message is
  // dropped, as a mail server drops a transaction it could not confirm.
  const closedSessions = new Set<string>();
  let held = 0;
  let dropped = 0;
  let acceptDelayMs = 0;
  const waiters: (() => void)[] = [];
  // Each session's command line being handled, and the recipients it has had accepted. Only the
  // server's log shows a command as it came: what it hands on has the domain decoded.
  const commandLine = new Map<string, string>();
  const recipientsAsSent = new Map<string, string[]>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: {
      debug(entry: { tnx?: unknown; cid?: unknown }, tag: unknown, line: unknown) {
        if (entry.tnx === 'command' && tag === 'C:')
          commandLine.set(String(entry.cid), String(line));
      },
    },
    // The services keep their connection open for the next message; closing the peer ends it.
    closeTimeout: 100,
    onMailFrom(_address, session, callback) {
      recipientsAsSent.set(session.id, []);
      callback();
    },
    onRcptTo({ address }, session, callback) {
      const before = offered.get(address) ?? 0;
      offered.set(address, before + 1);
      const code = answerRecipient(address, before);
      if (code === undefined) {
        const sent = /<([^<>]*)>/.exec(commandLine.get(session.id) ?? '')?.[1];
        recipientsAsSent.get(session.id)?.push(sent ?? address);
        callback();
      } else
        callback(
          Object.assign(new Error(code >= 500 ? 'No such mailbox' : 'Greylisted, try later'), {
            responseCode: code,
          }),
        );
    },
    onClose(session) {
      closedSessions.add(session.id);
      commandLine.delete(session.id);
      recipientsAsSent.delete(session.id);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const mailFrom = session.envelope.mailFrom;
        const mail = parseMail(raw, {
          envelopeFrom: mailFrom === false ? '' : mailFrom.address,
          envelopeTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          envelopeToAsSent: recipientsAsSent.get(session.id) ?? [],
          smtpUtf8:
            mailFrom !== false && mailFrom.args !== false && mailFrom.args.SMTPUTF8 === true,
        });
        held += 1;
        setTimeout(() => {
          held -= 1;
          if (closedSessions.has(session.id)) dropped += 1;
          else {
            // Not spread: that would read (and decode) every part of every mail.
            mails.push(Object.assign(mail, { acceptedAt: Date.now() }));
            waiters.splice(0).forEach((wake) => wake());
          }
          callback();
        }, acceptDelayMs);
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.server.address() as AddressInfo).port;
  return {
    port: bound,
    url: `smtp://127.0.0.1:${bound}`,
    mails,
    async waitForMails(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (mails.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`Expected ${count} mail(s), received ${mails.length}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      return mails;
    },
    setAcceptDelay(ms) {
      acceptDelayMs = ms;
    },
    held: () => held,
    dropped: () => dropped,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Part {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const normalised = raw.replace(/\r\n/g, '\n');
  const end = normalised.indexOf('\n\n');
  const head = end === -1 ? normalised : normalised.slice(0, end);
  const body = end === -1 ? '' : normalised.slice(end + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeBody(part: Part): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const text = part.body.replace(/=\n/g, '');
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 1) {
      const hex = text.slice(i + 1, i + 3);
      if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
        bytes.push(Number.parseInt(hex, 16));
        i += 2;
      } else {
        bytes.push(...Buffer.from(text[i] ?? '', 'utf8'));
      }
    }
    return Buffer.from(bytes).toString('utf8');
  }
  return part.body;
}

function leaves(part: Part): Part[] {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!type.toLowerCase().startsWith('multipart/') || boundary === undefined) return [part];
  return part.body
    .split(`--${boundary}`)
    .slice(1)
    .filter((chunk) => !chunk.startsWith('--'))
    .flatMap((chunk) => leaves(splitPart(chunk.replace(/^\n/, ''))));
}

type Envelope = Pick<ReceivedMail, 'envelopeFrom' | 'envelopeTo' | 'envelopeToAsSent' | 'smtpUtf8'>;

/** Parts are decoded when first read: a benchmark's peer receives thousands it never reads. */
function parseMail(raw: string, envelope: Envelope): Omit<ReceivedMail, 'acceptedAt'> {
  let message: Part | undefined;
  const parsed = () => (message ??= splitPart(raw));
  const ofType = (type: string) => {
    const part = leaves(parsed()).find((leaf) =>
      (leaf.headers.get('content-type') ?? '').startsWith(type),
    );
    return part === undefined ? undefined : decodeBody(part).replace(/\n$/, '');
  };
  return {
    ...envelope,
    raw,
    header: (name) => parsed().headers.get(name.toLowerCase()),
    get subject() {
      return parsed().headers.get('subject');
    },
    get text() {
      return ofType('text/plain');
    },
    get html() {
      return ofType('text/html');
    },
  };
}
