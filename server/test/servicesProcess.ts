import { execFile } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT, startTsxProcess, type TsxProcess, type TsxProcessOptions } from './tsxProcess';

export interface ServicesProcess extends TsxProcess {
  shopInfoUrl: string;
  orderConfirmationUrl: string;
  consoleUrl: string;
  /** The web app's address, served by a build only. */
  webUrl: string | undefined;
}

const SERVER = path.join(REPO_ROOT, 'server', 'src', 'server.ts');
const SHOP_COMMAND = path.join(REPO_ROOT, 'server', 'src', 'shopCommand.ts');

/** The build's launcher in a built folder, as its `npm start` and `npm run shop` run it. */
const launcherIn = (build: string) => path.join(build, 'server', 'src', 'launch.js');

/** How a program of the services is run: from the checkout, or `launch.js <which>` of a build. */
function programLine(checkoutProgram: string, which: string, build: string | undefined) {
  return build === undefined
    ? { file: checkoutProgram, args: [], cwd: REPO_ROOT, node: ['--import', 'tsx'] }
    : { file: launcherIn(build), args: [which], cwd: build, node: [] };
}

/**
 * Runs `npm run shop -- …`'s program over `dataDir` (or the database `env` names), with `input` as
 * its standard input (a password for `staff add`); resolves with what it printed. With `build`,
 * the command of that built folder.
 */
export function runShopCommand(
  dataDir: string,
  args: string[],
  env: Record<string, string> = {},
  input = '',
  build?: string,
): Promise<string> {
  const program = programLine(SHOP_COMMAND, 'shop', build);
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [...program.node, program.file, ...program.args, ...args],
      { cwd: program.cwd, env: { ...process.env, DATA_DIR: dataDir, ...env }, timeout: 60_000 },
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
const WEB_LINE = /Web app:\s+(\S+)/;

export interface StartOptions extends Pick<
  TsxProcessOptions,
  'logFile' | 'timeoutMs' | 'openFileSoftLimit'
> {
  /** A built folder (`npm run build`, installed) whose `npm start` to run instead. */
  build?: string;
}

/**
 * Runs `npm run services`' program (`node --import tsx server/src/server.ts`) as a child process
 * with the given settings, and resolves once both services listen (their URLs read from the lines
 * it prints). Ports 0 let the system choose free ones.
 */
export async function startServicesProcess(
  env: Record<string, string>,
  { build, ...options }: StartOptions = {},
): Promise<ServicesProcess> {
  const program = programLine(SERVER, 'services', build);
  const started = await startTsxProcess(program.file, {
    cwd: program.cwd,
    args: program.args,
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
    webUrl: WEB_LINE.exec(output)?.[1],
  };
}
