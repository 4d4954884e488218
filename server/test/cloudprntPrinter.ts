/**
 * A Star printer speaking CloudPRNT, as a stand-in on loopback: it polls the services over HTTP
 * with its name and key and what it says of itself, fetches the ticket it is offered, reads it
 * back, and confirms it; each step alone too, so a test can lose an answer on the way.
 */
import { type DecodedTicket, decodeStar } from './escpos';
import type { NewPrinter } from '../src/store/printRecords';

/**
 * A CloudPRNT printer as the tests add it to a store, with a key hash no key gives (a test that
 * polls over HTTP adds its printer with a key of its own): 32 columns, a ticket for each order as
 * it arrives.
 */
export const STAR_PRINTER = {
  kind: 'cloudprnt',
  name: 'star',
  keyHash: 'ab'.repeat(32),
  width: 32,
  printOn: 'arrival',
} as const satisfies NewPrinter;

export interface Poll {
  status: number;
  jobReady: boolean;
  mediaTypes: string[];
  jobToken: string | undefined;
}

export interface CloudprntPrinter {
  /** POST: the printer's state ("200 OK", "410 Out of paper"), and whether a ticket waits. */
  poll(statusCode?: string): Promise<Poll>;
  /** GET: the ticket, read back; undefined with the HTTP status when there is none. */
  fetch(
    token: string | undefined,
    type?: string,
  ): Promise<{ status: number; ticket?: DecodedTicket; contentType?: string | null }>;
  /** DELETE: how the ticket went, as the printer words it; resolves with the HTTP status. */
  confirm(token: string | undefined, code?: string): Promise<number>;
  /** Polls, fetches what it is offered, and confirms it printed: the ticket, if one came. */
  printNext(): Promise<DecodedTicket | undefined>;
  /** The tickets it printed and confirmed, in order. */
  readonly printed: DecodedTicket[];
}

export function cloudprntPrinter(serviceUrl: string, name: string, key: string): CloudprntPrinter {
  const url = `${serviceUrl}/cloudprnt`;
  const authorization = `Basic ${Buffer.from(`${name}:${key}`).toString('base64')}`;
  const printed: DecodedTicket[] = [];
  const query = (members: Record<string, string | undefined>) => {
    const search = new URLSearchParams({ mac: '00:11:62:00:00:01' });
    for (const [member, value] of Object.entries(members))
      if (value !== undefined) search.set(member, value);
    return `${url}?${search.toString()}`;
  };

  const printer: CloudprntPrinter = {
    printed,
    async poll(statusCode = '200 OK') {
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({
          status: '23 86 00 00 00 00 00 00 00',
          printerMAC: '00:11:62:00:00:01',
          statusCode: encodeURIComponent(statusCode),
          printingInProgress: false,
        }),
      });
      const answer = (await response.json()) as Partial<Poll>;
      return {
        status: response.status,
        jobReady: answer.jobReady === true,
        mediaTypes: answer.mediaTypes ?? [],
        jobToken: answer.jobToken,
      };
    },
    async fetch(token, type = 'application/vnd.star.starprnt') {
      const response = await fetch(query({ type, token }), { headers: { authorization } });
      if (response.status !== 200) return { status: response.status };
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: 200,
        ticket: decodeStar(bytes),
        contentType: response.headers.get('content-type'),
      };
    },
    async confirm(token, code = '200 OK') {
      const response = await fetch(query({ code, token }), {
        method: 'DELETE',
        headers: { authorization },
      });
      await response.arrayBuffer();
      return response.status;
    },
    async printNext() {
      const { jobReady, jobToken, mediaTypes } = await printer.poll();
      if (!jobReady) return undefined;
      const { ticket } = await printer.fetch(jobToken, mediaTypes[0]);
      if (ticket === undefined) return undefined;
      if ((await printer.confirm(jobToken)) !== 200) return undefined;
      printed.push(ticket);
      return ticket;
    },
  };
  return printer;
}
