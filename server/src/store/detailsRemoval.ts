import { PERSONAL_COLUMNS } from './answerRows';
import type { DetailsWanted } from './records';

/** Why a mail to the customer is no longer sent once the details are removed. */
export const DETAILS_REMOVED_ERROR = 'The customer’s details were removed';

/**
 * The same removal in both stores' SQL: what is set (the address goes too, and with it what made
 * a repeat of the order), and which orders, with its one value for the placeholder given.
 */
export function detailsRemoval(wanted: DetailsWanted, placeholder: string) {
  return {
    set: [
      ...PERSONAL_COLUMNS.map((column) => `${column} = NULL`),
      `email = ''`,
      'repeat_key = NULL',
    ].join(', '),
    where: 'email' in wanted ? `email = ${placeholder}` : `received_at < ${placeholder}`,
    value: 'email' in wanted ? wanted.email : wanted.receivedBefore,
  };
}
