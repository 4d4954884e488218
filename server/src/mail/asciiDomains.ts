import { Transform, type TransformCallback } from 'node:stream';
import { domainToASCII } from 'node:url';

import type Mail from 'nodemailer/lib/mailer';

// nodemailer writes the domain of an address whose local part is outside ASCII back in Unicode,
// in the envelope and in the headers alike, and has no setting against it. Mail servers find a
// domain by its ASCII form, and not every one that takes SMTPUTF8 decodes a Unicode one, so this
// puts every such domain back into ASCII once the message is built. The local part stays in UTF-8.

/** Header fields that hold addresses (names in them are ASCII: nodemailer encodes the others). */
const ADDRESS_FIELDS = new Set(['from', 'sender', 'to', 'cc', 'reply-to']);

/** The domain after each "@", up to whatever ends an address in a header. */
const DOMAIN = /@([^\s<>,;"@]+)/g;
const OUTSIDE_ASCII = /[^\x00-\x7f]/;

/** The text with the domain of each address in it in its ASCII form; ASCII domains as they are. */
function asciiDomains(text: string): string {
  return text.replace(DOMAIN, (whole, domain: string) => {
    if (!OUTSIDE_ASCII.test(domain)) return whole;
    const ascii = domainToASCII(domain);
    return ascii === '' ? whole : `@${ascii}`;
  });
}

/** The header block with the address fields' domains (folded lines included) in ASCII. */
function asciiHead(head: string): string {
  let inAddressField = false;
  return head
    .split('\r\n')
    .map((line) => {
      if (!/^[ \t]/.test(line))
        inAddressField = ADDRESS_FIELDS.has(line.slice(0, line.indexOf(':')).toLowerCase());
      return inAddressField ? asciiDomains(line) : line;
    })
    .join('\r\n');
}

const HEAD_END = '\r\n\r\n';

/** Holds the message back until its header block is whole, mends that, then passes the rest on. */
class AsciiHead extends Transform {
  private head: Buffer = Buffer.alloc(0);
  private passing = false;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.passing) {
      done(null, chunk);
      return;
    }
    const searchFrom = Math.max(0, this.head.length - HEAD_END.length);
    this.head = Buffer.concat([this.head, chunk]);
    const end = this.head.indexOf(HEAD_END, searchFrom);
    if (end === -1) {
      done();
      return;
    }
    this.passing = true;
    this.push(asciiHead(this.head.subarray(0, end).toString('utf8')));
    done(null, this.head.subarray(end));
  }

  override _flush(done: TransformCallback): void {
    done(null, this.passing ? undefined : asciiHead(this.head.toString('utf8')));
  }
}

/** A nodemailer plugin for the step after the message is built: its addresses' domains in ASCII. */
export const asciiDomainsPlugin: Mail.PluginFunction = (mail, done) => {
  const built = mail.message.getEnvelope();
  const envelope: typeof built = {
    ...built,
    from: built.from === false ? false : asciiDomains(built.from),
    to: built.to.map(asciiDomains),
  };
  // The transports ask the message for its envelope when they send it (again after a lost
  // connection), and setting one runs it through the same decoding.
  mail.message.getEnvelope = () => envelope;
  // A factory: each attempt reads the message afresh.
  mail.message.transform(() => new AsciiHead());
  done();
};
