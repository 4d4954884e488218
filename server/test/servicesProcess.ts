import { execFile } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT, startTsxProcess, type TsxProcess, type TsxProcessOptions } from './tsxProcess';

export interface ServicesProcess extends TsxProcess {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  consoleUrl: string;
}

const SERVER = path.join(REPO_ROOT, 'server', 'src', 'server.ts');
const SHOP_COMMAND = path.join(REPO_ROOT, 'server', 'src', 'shopCommand.ts');

/**
 * Runs `npm run shop -- …`'s program over `dataDir` (or the database `env` names), with `input` as
 * its standard input (a password for `staff add`); resolves with what it printed.
 */
export function runShopCommand(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
  input = '',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', SHOP_COMMAND, ...args],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir, ...env }, timeout: 60_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    );
    child.stdin?.end(input);
  });
}

/** The confirmations one address may be sent, raised for runs that send it many. */
export const MANY_TO_ONE_ADDRESS = { RECIPIENT_RATE_LIMIT_MAX: '100000000' };

const SHOP_INFO_LINE = /Shop information:\s+(\S+)/;
const ORDER_CONFIRMATION_LINE = /Order confirmation:\s+(\S+)/;
const CONSOLE_LINE = /Shop console:\s+(\S+)/;

export type StartOptions = Pick<TsxProcessOptions, 'logFile' | 'timeoutMs' | 'openFileSoftLimit'>;

/**
 * Runs `npm run services`' program (`node --import tsx server/src/server.ts`) as a child process
 * with the given settings, and resolves once both services listen (their URLs read from the lines
 * it prints). Ports 0 let the system choose free ones.
 */
export async function startServicesProcess(
  env: Record<string, string>,
  options: StartOptions = {},
): Promise<ServicesProcess> {
  const started = await startTsxProcess(SERVER, {
    // Tests, benchmarks and browser tests send many orders to one address.
    env: {
      SHOP_INFO_PORT: '0',
      ORDER_CONFIRMATION_PORT: '0',
      CONSOLE_PORT: '0',
      ...MANY_TO_ONE_ADDRESS,
      ...env,
    },
    ready: (output) => CONSOLE_LINE.test(output),
    ...options,
  });
  const output = started.output();
  return {
    ...started,
    shopInfoUrl: SHOP_INFO_LINE.exec(output)?.[1] ?? '',
    orderConfirmationUrl: ORDER_CONFIRMATION_LINE.exec(output)?.[1] ?? '',
    consoleUrl: CONSOLE_LINE.exec(output)?.[1] ?? '',
  };
}
