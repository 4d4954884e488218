/**
 * Reads a new password for the staff command: typed twice without echo in a terminal, or one line
 * of standard input otherwise (a script piping it in).
 */
import { createInterface } from 'node:readline';

import { passwordProblem } from './passwords';

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACE = new Set(['\u007f', '\b']);

/** One line typed without echo; rejects on Ctrl+C. */
function typedUnseen(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(prompt);
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  let typed = '';
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === CTRL_C) return done(new Error('Cancelled'));
        if (character === '\r' || character === '\n' || character === CTRL_D) return done();
        if (BACKSPACE.has(character)) typed = [...typed].slice(0, -1).join('');
        else typed += character;
      }
      return undefined;
    };
    stdin.on('data', onData);
  });
}

/** The first line of standard input, without its line break. */
function firstLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin, terminal: false });
  return new Promise((resolve) => {
    let line: string | undefined;
    lines.once('line', (first) => {
      line = first;
      lines.close();
    });
    lines.once('close', () => resolve(line ?? ''));
  });
}

/** A terminal to ask in: a line typed unseen after a prompt, and a line said to the staff. */
export interface Terminal {
  typed(prompt: string): Promise<string>;
  say(line: string): void;
}

const TTY: Terminal = {
  typed: typedUnseen,
  say: (line) => process.stderr.write(`${line}\n`),
};

/** How often a terminal asks again for a password that will not do, before it gives up. */
const TRIES = 3;

/**
 * The new password: in a terminal asked for until it will do (at most three times), each fault
 * said as soon as it is typed, then typed again to be sure of it; from a script, the first line.
 */
export async function readNewPassword(
  terminal: Terminal | undefined = process.stdin.isTTY ? TTY : undefined,
): Promise<string> {
  if (terminal === undefined) return firstLine();
  for (let tries = 1; tries <= TRIES; tries += 1) {
    const first = await terminal.typed('Password (at least 12 characters): ');
    const problem = passwordProblem(first);
    if (problem !== undefined) {
      terminal.say(tries < TRIES ? `${problem}; try again` : `${problem}; nothing was changed`);
      continue;
    }
    const again = await terminal.typed('The same password again: ');
    if (first !== again) throw new Error('The two passwords differ; nothing was changed');
    return first;
  }
  throw new Error('No password was given; nothing was changed');
}
