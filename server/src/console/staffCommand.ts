/**
 * `npm run shop -- staff …`: the console's accounts. A password is never taken from the command
 * line (it would stay in the shell's history and show in the process list).
 */
import { hashPassword, passwordProblem } from './passwords';
import { accountOf } from './staffAccounts';
import type { StaffStore } from '../store/store';

/**
 * Also printed after the error for an unknown action, so an action added to `runStaffCommand`
 * needs a line here as well as a place in its list of accepted words.
 */
export const STAFF_USAGE = `  staff add <email>             make a console account; asks for its password (from standard
                                input, one line, when that is not a terminal)
  staff list                    the console's accounts
  staff remove <email>          delete an account and end its sessions
  staff sign-out <email>        end every session of an account, on every instance`;

/**
 * The command prints and asks for the password through this alone, so a caller can run it in its
 * own process, collect the lines and supply a password without a terminal.
 */
export interface StaffCommandIo {
  out(line: string): void;
  err(line: string): void;
  /** The password typed twice without echo in a terminal, or one line of standard input. */
  readPassword(): Promise<string>;
}

/** Runs one `staff` command; resolves with the process's exit code. */
export async function runStaffCommand(
  args: string[],
  staff: StaffStore,
  io: StaffCommandIo,
): Promise<number> {
  const [action, email, ...extra] = args;
  if (action === 'list') {
    const accounts = await staff.list();
    if (accounts.length === 0)
      io.out('No staff accounts yet: add one with npm run shop -- staff add <email>');
    for (const account of accounts) io.out(`${account.email}  since ${account.createdAt}`);
    return 0;
  }
  // `list` has returned by now. Code 2 is for a command that is malformed, 1 for one that is
  // understood but refused.
  if (action === undefined || !['add', 'remove', 'sign-out'].includes(action)) {
    io.err(`staff takes add, list, remove or sign-out\n\n${STAFF_USAGE}`);
    return 2;
  }
  // Catches a password typed after the address. The message does not repeat the extra words, so
  // the password is not printed back.
  if (extra.length > 0) {
    io.err(`staff ${action} takes one e-mail address and nothing else (the password is asked for)`);
    return 2;
  }
  const account = email === undefined ? undefined : accountOf(email);
  if (account === undefined) {
    io.err(`staff ${action} needs the account's e-mail address, such as ann@shop.example`);
    return 2;
  }
  switch (action) {
    case 'add': {
      // Asked before the password, so that nobody types one for an account that already exists.
      // The store's own answer to `add` below is what decides.
      if ((await staff.find(account)) !== undefined) {
        io.err(`There is already an account for ${account}`);
        return 1;
      }
      const password = await io.readPassword();
      const problem = passwordProblem(password);
      if (problem !== undefined) {
        io.err(problem);
        return 1;
      }
      const passwordHash = await hashPassword(password);
      if (
        !(await staff.add({ email: account, passwordHash, createdAt: new Date().toISOString() }))
      ) {
        // Reached when the account appeared after the lookup above, for instance from a second
        // command run while this one waited for the password.
        io.err(`There is already an account for ${account}`);
        return 1;
      }
      io.out(`Added ${account}: they can sign in to the console now`);
      return 0;
    }
    case 'remove': {
      // The store's answer tells whether there was an account, so no lookup comes first.
      if (!(await staff.remove(account))) {
        io.err(`There is no account for ${account}`);
        return 1;
      }
      io.out(`Removed ${account} and ended their sessions`);
      return 0;
    }
    // Only `sign-out` gets here, since other words were turned away above.
    default: {
      // The lookup is needed because a count of 0 ended sessions would not tell an unknown account
      // from one that is not signed in anywhere.
      if ((await staff.find(account)) === undefined) {
        io.err(`There is no account for ${account}`);
        return 1;
      }
      const ended = await staff.endSessions({ email: account });
      io.out(`Signed ${account} out: ${ended} session(s) ended on every instance`);
      return 0;
    }
  }
}
