/*
 * Checks where mail goes and how its addresses are written. The first group is pure: it compares
 * the folder computed from DATA_DIR and DATABASE_URL with the expected path. The second sends real
 * messages through a transport, to an SMTP peer when SMTP_URL is given and to an .eml file
 * otherwise, and reads back what arrived. Both routes must turn the domain into its ASCII form and
 * leave the local part alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type Mail from 'nodemailer/lib/mailer';

import { createMailTransport, type MailTransport, outboxFolder } from './transport';
import { type SmtpPeer, startSmtpPeer } from '../../test/smtpPeer';
import { tempDataDir } from '../../test/tempDataDir';

/**
 * Built with path.join so that the expected paths use the platform's own separator.
 */
const DATA_DIR = path.join(path.sep, 'srv', 'data');

// The expected names trace the fallbacks: a URL without a port gives 5432, and one without a path
// gives the user's name. In the last case %2F is decoded to a slash first and then replaced, so
// ../../etc becomes .._.._etc, a single path component.
describe('the outbox folder of .eml files', () => {
  it.each([
    ['SQLite', undefined, 'outbox'],
    ['PostgreSQL', 'postgres://ann:pw@127.0.0.1:5433/tavrel', 'outbox-127.0.0.1-5433-tavrel'],
    [
      'PostgreSQL on the default port',
      'postgres://ann@db.example/shop',
      'outbox-db.example-5432-shop',
    ],
    [
      'PostgreSQL named by its user',
      'postgresql://ann@localhost:5433',
      'outbox-localhost-5433-ann',
    ],
    [
      'a name that tries to leave DATA_DIR',
      'postgres://a@h:1/..%2F..%2Fetc',
      'outbox-h-1-.._.._etc',
    ],
  ])('%s: %s', (_store, DATABASE_URL, folder) => {
    // Spreading undefined adds no member, so the SQLite case leaves DATABASE_URL out altogether.
    expect(outboxFolder({ DATA_DIR, ...(DATABASE_URL && { DATABASE_URL }) })).toBe(
      path.join(DATA_DIR, folder),
    );
  });

  // The four URLs differ from the first of them in name, port or host alone, so dropping any of
  // the three from the folder's name would make two equal.
  it('is its own for each database that shares a DATA_DIR', () => {
    const folders = [
      undefined,
      'postgres://a@127.0.0.1:5433/one',
      'postgres://a@127.0.0.1:5433/two',
      'postgres://a@127.0.0.1:5434/one',
      'postgres://a@10.0.0.2:5433/one',
    ].map((DATABASE_URL) => outboxFolder({ DATA_DIR, ...(DATABASE_URL && { DATABASE_URL }) }));
    // A Set drops duplicates, so its size falls below 5 as soon as two folders coincide.
    expect(new Set(folders).size).toBe(folders.length);
  });
});

describe('an address whose domain is outside ASCII', () => {
  const FROM = 'Tavrel <orders@tavrel.example>';
  const TIMEOUTS = { DELIVERY_CONCURRENCY: 1, SMTP_GREETING_TIMEOUT_MS: 10_000 };
  const settings = { ...TIMEOUTS, SMTP_REPLY_TIMEOUT_MS: 10_000 };
  // Shared by the tests of this group, hence removed once after all of them and not after each.
  const dataDir = tempDataDir('transport');
  let peer: SmtpPeer | undefined;
  let transport: MailTransport | undefined;
  // The transport goes first: it pools its connections to the peer, which should be closed before
  // the peer is.
  afterEach(async () => {
    await transport?.close();
    await peer?.close();
  });
  afterAll(() => dataDir.remove());

  // The local part stays as it is, under SMTPUTF8 where it is outside ASCII; only the domain
  // takes its ASCII form, whichever form it was given in.
  it.each<[string, Mail.Options, string, string, boolean]>([
    [
      'a local part outside ASCII',
      { to: 'jürgen@bücher.example' },
      'jürgen@xn--bcher-kva.example',
      'jürgen@xn--bcher-kva.example',
      true,
    ],
    [
      'the same, given as it is stored',
      { to: 'jürgen@xn--bcher-kva.example' },
      'jürgen@xn--bcher-kva.example',
      'jürgen@xn--bcher-kva.example',
      true,
    ],
    [
      'an ASCII local part',
      { to: 'a@bücher.example' },
      'a@xn--bcher-kva.example',
      'a@xn--bcher-kva.example',
      false,
    ],
    [
      "the shop's copy of such a customer's mail",
      { to: 'jürgen@bücher.example', envelope: { from: FROM, to: ['küche@bücher.example'] } },
      'küche@xn--bcher-kva.example',
      'jürgen@xn--bcher-kva.example',
      true,
    ],
    [
      'an address all in ASCII',
      { to: 'ann@example.com' },
      'ann@example.com',
      'ann@example.com',
      false,
    ],
  ])('is mailed with it in ASCII: %s', async (_, address, rcptTo, toHeader, smtpUtf8) => {
    peer = await startSmtpPeer();
    transport = createMailTransport({ ...settings, DATA_DIR: dataDir.dir, SMTP_URL: peer.url });
    // The case's members are spread last so that it can bring an envelope of its own. With one,
    // the recipient given to the server and the To header differ, as in the shop's copy.
    await transport.send({ from: FROM, subject: 'Order', text: 'Chips', ...address }, 'order');
    const [mail] = await peer.waitForMails(1);
    // Compared as one object, so a failure shows the recipient, header and SMTPUTF8 flag together.
    expect({
      rcptTo: mail?.envelopeToAsSent,
      toHeader: mail?.header('to'),
      smtpUtf8: mail?.smtpUtf8,
    }).toEqual({ rcptTo: [rcptTo], toHeader, smtpUtf8 });
  });

  it('is written to the outbox folder with it in ASCII', async () => {
    // No SMTP_URL here, which selects the folder; the key passed to send becomes the file name
    // order.eml.
    transport = createMailTransport({ ...settings, DATA_DIR: dataDir.dir });
    await transport.send({ from: FROM, to: 'jürgen@bücher.example', text: 'Chips' }, 'order');
    const written = readFileSync(path.join(outboxFolder({ DATA_DIR: dataDir.dir }), 'order.eml'));
    // The m flag lets the pattern match one header line, and \r is expected before its end because
    // the folder's messages use Windows line ends.
    expect(written.toString('utf8')).toMatch(/^To: jürgen@xn--bcher-kva\.example\r$/m);
  });
});
