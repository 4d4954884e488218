import { formatMoney } from '../../../src/store/money';
import { escapeHtml } from '../escapeHtml';
import type { OutboxEntry } from '../store/records';

const FULFILMENT_WORDS = { collection: 'Collection', delivery: 'Delivery' } as const;
const PAYMENT_WORDS = { cash: 'Paying cash', card: 'Paying by card' } as const;

/** What the mail adds below the receipt, as lines of text: the total, then the details. */
function detailLines({ details, totalPence, detailsRemovedAt }: OutboxEntry): string[][] {
  const sections: string[][] = [];
  if (totalPence !== null) sections.push([`Total ${formatMoney(totalPence)}`]);
  const choices = [
    details.fulfilment === null ? undefined : FULFILMENT_WORDS[details.fulfilment],
    details.payment === null ? undefined : PAYMENT_WORDS[details.payment],
  ].filter((words) => words !== undefined);
  const typed = [details.fullName, details.phone, details.address, details.town, details.postcode]
    // An older build sent none of them; an empty one says nothing either.
    .filter((detail): detail is string => detail !== null && detail.trim() !== '');
  if (detailsRemovedAt !== null) typed.splice(0, typed.length, 'Details removed');
  const lines = [...typed, ...(choices.length > 0 ? [choices.join(', ')] : [])];
  if (lines.length > 0) sections.push(['Your details', ...lines]);
  return sections;
}

/**
 * The order's total and the customer's details as typed, for the customer's mail and the shop's
 * copy alike: plain text, and the same escaped into markup of our own (nothing typed is markup).
 */
export function detailsBlock(entry: OutboxEntry): { text: string; html: string } {
  const sections = detailLines(entry);
  return {
    text: sections.map((lines) => lines.join('\n')).join('\n\n'),
    html: sections
      .map(([heading = '', ...lines]) =>
        lines.length === 0
          ? `<p><b>${escapeHtml(heading)}</b></p>`
          : `<p><b>${escapeHtml(heading)}</b><br>${lines.map(escapeHtml).join('<br>')}</p>`,
      )
      .join('\n'),
  };
}
