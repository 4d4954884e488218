import { type ChildProcess, execFile, spawn } from 'node:child_process';
import path from 'node:path';

export interface ServicesProcess {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  /** Everything the process wrote to stdout and stderr so far (its logs). */
  output(): string;
  /** SIGTERM, and wait for the graceful exit. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash or a power cut would end it. */
  kill(): Promise<void>;
}

// Not imported from the settings module: the browser tests load this file, and they need none of
// the services' own modules in their process.
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const SERVER = path.join(REPO_ROOT, 'server', 'src', 'server.ts');
const SHOP_COMMAND = path.join(REPO_ROOT, 'server', 'src', 'shopCommand.ts');

/**
 * Runs `npm run shop -- …`'s program over `dataDir` (or the database `env` names); resolves with
 * what it printed.
 */
export function runShopCommand(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', SHOP_COMMAND, ...args],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
  });
}

export interface StartOptions {
  timeoutMs?: number;
  /** Starts the process with its soft open-file limit lowered to this many. */
  openFileSoftLimit?: number;
}

/**
 * Runs `npm run services`' program (`node --import tsx server/src/server.ts`) as a child process
 * with the given settings, and resolves once both services listen (their URLs read from the lines
 * it prints). Ports 0 let the system choose free ones.
 */
export function startServicesProcess(
  env: Record<string, string>,
  { timeoutMs = 20_000, openFileSoftLimit }: StartOptions = {},
): Promise<ServicesProcess> {
  const node = [process.execPath, '--import', 'tsx', SERVER];
  // The soft limit is lowered by the shell that then becomes the services' process.
  const [command = '', ...args] =
    openFileSoftLimit === undefined
      ? node
      : ['/bin/sh', '-c', `ulimit -Sn ${openFileSoftLimit} && exec "$0" "$@"`, ...node];
  const child: ChildProcess = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, SHOP_INFO_PORT: '0', ORDER_CONFIRMATION_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void end('SIGKILL');
      reject(new Error(`The services did not start in ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const shopInfo = /Shop information:\s+(\S+)/.exec(output)?.[1];
      const orderConfirmation = /Order confirmation:\s+(\S+)/.exec(output)?.[1];
      if (shopInfo === undefined || orderConfirmation === undefined) return;
      clearTimeout(timer);
      resolve({
        shopInfoUrl: shopInfo,
        orderConfirmationUrl: orderConfirmation,
        output: () => output,
        stop: () => end('SIGTERM'),
        kill: () => end('SIGKILL'),
      });
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', onOutput);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The services exited (${code}) before they listened:\n${output}`));
    });
  });
}
