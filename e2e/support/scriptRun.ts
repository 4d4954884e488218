import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ScriptRun {
  /** Every line printed so far, standard output and error in arrival order. */
  lines: string[];
  /** The first line, already printed or still to come, that matches. */
  line(pattern: RegExp, timeoutMs: number): Promise<string>;
  /** Ends the script and everything it started (SIGTERM, then SIGKILL after 15 s). */
  stop(): Promise<void>;
}

/** One of the project's commands as a user runs it (`node <args>`), in a process group of its own. */
export function runScript(args: string[], env: Record<string, string>): ScriptRun {
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, ...env },
  });
  const lines: string[] = [];
  const waiters: {
    pattern: RegExp;
    found: (line: string) => void;
    ended: (error: Error) => void;
  }[] = [];
  const transcript = () => lines.join('\n');
  child.once('exit', (code, signal) => {
    const error = new Error(`The script ended (${signal ?? code}):\n${transcript()}`);
    for (const waiter of waiters.splice(0)) waiter.ended(error);
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const waiter of waiters.filter(({ pattern }) => pattern.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.found(line);
      }
    });
  }
  return {
    lines,
    line(pattern, timeoutMs) {
      const printed = lines.find((line) => pattern.test(line));
      if (printed !== undefined) return Promise.resolve(printed);
      if (child.exitCode !== null || child.signalCode !== null)
        return Promise.reject(new Error(`Ended:\n${transcript()}`));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error(`No line like ${pattern} in ${timeoutMs} ms:\n${transcript()}`));
        }, timeoutMs);
        waiters.push({
          pattern,
          found: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
          ended: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
      });
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      const stuck = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 15_000);
      await exited;
      clearTimeout(stuck);
    },
  };
}
