import type { SmsOutcome } from '../../platform/types';
import { serverText, type ServerValue } from '../../store/serverValue';

/** The text handed to the message composer; the server's name and link replace the build's. */
export function invitationText(
  appName: ServerValue,
  homeLink: ServerValue,
  builtIn: { appName: string; link: string },
): string {
  const shopName = serverText(appName) ?? builtIn.appName;
  const link = serverText(homeLink) ?? builtIn.link;
  return `Hi, I found a great app from The ${shopName}. You might want to try it out, visit ${link}`;
}

/** The log entry written when the composer closes, exactly so: no space before "error:". */
export function smsCallbackEntry({ completed, cancelled, error }: SmsOutcome): string {
  return `SMS Callback: completed: ${completed} cancelled: ${cancelled}error: ${error}`;
}
