import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Not imported from the settings module: the browser tests load this file, and they need none of
// the services' own modules in their process.
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface TsxProcess {
  /** Everything the process has written to stdout and stderr so far. */
  output(): string;
  /** SIGTERM, and wait for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash or a power cut would end it, and wait for the exit. */
  kill(): Promise<void>;
  /** The code it exited with; null while it runs or when a signal ended it. */
  exitCode(): number | null;
  /** Its process id, for what reads its use of the machine (a benchmark's CPU time). */
  pid: number | undefined;
}

export interface TsxProcessOptions {
  env: Record<string, string>;
  /** Whether what the process has written so far says it is ready. */
  ready: (output: string) => boolean;
  /**
   * Where stdout and stderr go instead of a pipe, as a service's logs go to a file in production:
   * a pipe read by this process would make a benchmark pay for the service's logging.
   */
  logFile?: string;
  timeoutMs?: number;
  /** Starts the process with its soft open-file limit lowered to this many. */
  openFileSoftLimit?: number;
  /** Where it runs: the repository's root unless given (a build's folder). */
  cwd?: string;
  /** What follows the program on its command line. */
  args?: string[];
}

const POLL_MS = 50;

function commandLine(
  program: string,
  args: string[],
  openFileSoftLimit: number | undefined,
): [string, string[]] {
  // A compiled program (a build's) runs on plain node.
  const node = [...(program.endsWith('.ts') ? ['--import', 'tsx'] : []), program, ...args];
  if (openFileSoftLimit === undefined) return [process.execPath, node];
  // The soft limit is lowered by the shell that then becomes the program's process.
  const lowered = `ulimit -Sn ${openFileSoftLimit} && exec "$0" "$@"`;
  return ['/bin/sh', ['-c', lowered, process.execPath, ...node]];
}

function spawnTsx(
  program: string,
  {
    env,
    logFile,
    openFileSoftLimit,
    cwd = REPO_ROOT,
    args: programArgs = [],
  }: Omit<TsxProcessOptions, 'ready' | 'timeoutMs'>,
) {
  const options = { cwd, env: { ...process.env, ...env } };
  const [command, args] = commandLine(program, programArgs, openFileSoftLimit);
  if (logFile !== undefined) {
    const log = openSync(logFile, 'w');
    const child = spawn(command, args, { ...options, stdio: ['ignore', log, log] });
    closeSync(log);
    return { child, output: () => readFileSync(logFile, 'utf8') };
  }
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let piped = '';
  const collect = (chunk: Buffer) => {
    piped += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return { child, output: () => piped };
}

/**
 * Runs `node --import tsx <program>` (plain `node` for a `.js` one) from the repository's root with `env` added, and resolves
 * once `ready` holds for what it wrote; fails, and kills it, when it exits or `timeoutMs` passes
 * first.
 */
export function startTsxProcess(
  program: string,
  { ready, timeoutMs = 20_000, ...spawning }: TsxProcessOptions,
): Promise<TsxProcess> {
  const { child, output } = spawnTsx(program, spawning);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const end = async (signal: NodeJS.Signals) => {
    if (running()) child.kill(signal);
    await exited;
  };
  const handle: TsxProcess = {
    output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    exitCode: () => child.exitCode,
    pid: child.pid,
  };

  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = setInterval(() => {
      if (ready(output())) {
        clearInterval(poll);
        resolve(handle);
      } else if (!running() || Date.now() > deadline) {
        clearInterval(poll);
        const why = running() ? `did not start in ${timeoutMs} ms` : `exited (${child.exitCode})`;
        void handle.kill();
        reject(new Error(`${path.relative(REPO_ROOT, program)} ${why}:\n${output()}`));
      }
    }, POLL_MS);
  });
}
