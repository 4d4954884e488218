import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

import { REPO_ROOT } from '../../server/test/servicesProcess';

export interface LoggedProcess {
  /** Everything the process has written so far. */
  output(): string;
  /** SIGTERM, and wait for the exit. */
  stop(): Promise<void>;
}

const POLL_MS = 50;

/**
 * Runs `node --import tsx <program>` with stdout and stderr going to `logFile`, as a service's
 * logs go to a file or a collector in production; a pipe read by this process would make the
 * benchmark pay for the service's logging. Resolves once `ready` matches what it has written.
 */
export function startLoggedProcess(
  program: string,
  env: Record<string, string>,
  logFile: string,
  ready: RegExp,
  timeoutMs = 20_000,
): Promise<LoggedProcess> {
  const log = openSync(logFile, 'w');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', program], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const output = () => readFileSync(logFile, 'utf8');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const handle: LoggedProcess = {
    output,
    async stop() {
      if (running()) child.kill('SIGTERM');
      await exited;
    },
  };

  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = setInterval(() => {
      if (ready.test(output())) {
        clearInterval(poll);
        resolve(handle);
      } else if (!running() || Date.now() > deadline) {
        clearInterval(poll);
        void handle.stop();
        reject(new Error(`${program} did not start:\n${output()}`));
      }
    }, POLL_MS);
  });
}
