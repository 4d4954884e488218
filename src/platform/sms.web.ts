import type { SmsFacility } from './types';

/** The link that opens the phone's message composer with the body and no recipients. */
function smsLink(body: string): string {
  return `sms:?&body=${encodeURIComponent(body)}`;
}

// A browser hands the link to the phone's messaging app and never learns how it ended.
export const composeSms: SmsFacility['composeSms'] = async (body) => {
  try {
    window.open(smsLink(body), '_self');
    return { completed: false, cancelled: false, error: false };
  } catch {
    return { completed: false, cancelled: false, error: true };
  }
};
