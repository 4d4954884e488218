/**
 * Reads a new password for the staff command: typed twice without echo in a terminal, or one line
 * of standard input otherwise (a script piping it in).
 */
import { createInterface } from 'node:readline';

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

export async function readNewPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await typedUnseen('Password (at least 12 characters): ');
  const again = await typedUnseen('The same password again: ');
  if (first !== again) throw new Error('The two passwords differ; nothing was changed');
  return first;
}
