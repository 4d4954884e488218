// `npm start`: the whole system on this machine. First the console's page is built, then the three
// services (shop information, order confirmation and the shop's console, `npm run services`), then,
// once they listen, the app's web preview with live reload (`EXPO_OFFLINE=1 expo start --web`).
// Ctrl+C stops both; if either ends, so does the other.
//
// The services' log shows as one short line per request or message; `npm start -- --json-log`
// shows their full JSON lines instead. The app's own log stays in the browser's console;
// `npm start -- --app-log` mirrors it into the terminal too, as Expo does by default. SHOP_INFO_PORT, ORDER_CONFIRMATION_PORT, CONSOLE_PORT and
// WEB_PORT move the ports; the app's service addresses and the services' CORS setting follow
// unless they are set themselves.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(import.meta.dirname, '..');
const { formatServiceLine } = await tsImport('./serviceLog.ts', import.meta.url);
const {
  appServiceAddresses,
  webAddress: webAddressOf,
  webPort: webPortOf,
} = await tsImport('./webPorts.ts', import.meta.url);

const jsonLog = process.argv.includes('--json-log');
const appLog = process.argv.includes('--app-log');
const webPort = webPortOf(process.env);
const webAddress = webAddressOf(process.env);
// Metro takes seconds to answer after it starts listening; past this, something is wrong.
const WEB_READY_LIMIT_MS = 5 * 60_000;
const WEB_POLL_MS = 500;
const WEB_ATTEMPT_TIMEOUT_MS = 2000;
// Expo's start-up lines that this script says better itself (the address once it answers), or that
// are untrue here (the app's log stays in the browser unless --app-log).
const EXPO_CHATTER = /^(?:Waiting on |Logs for your project will appear below)/;

const children = new Set();
let exitCode;

function stopAll(code) {
  exitCode ??= code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  if (children.size === 0) process.exit(exitCode);
}

function track(child, name) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (exitCode === undefined)
      console.error(`\n${name} ended (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stopAll(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

const consolePage = spawnSync('npm', ['run', '-s', 'console:build'], {
  cwd: root,
  stdio: 'inherit',
});
if (consolePage.status !== 0) {
  console.error("The console's page did not build; see the messages above.");
  process.exit(1);
}

const services = track(
  spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  }),
  'The services',
);

let webStarted = false;
for (const stream of [services.stdout, services.stderr]) {
  createInterface({ input: stream }).on('line', (line) => {
    console.log(jsonLog ? line : formatServiceLine(line));
    if (!webStarted && /Confirmation mails:/.test(line)) {
      webStarted = true;
      startWeb();
    }
  });
}

function startWeb() {
  console.log('  Web preview:        starting…\n');
  const web = track(
    spawn(path.join(root, 'node_modules/.bin/expo'), ['start', '--web', '--port', webPort], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // Piped, Expo would drop its colours; keep them where this terminal shows colours.
        ...(process.stdout.isTTY && { FORCE_COLOR: process.env.FORCE_COLOR ?? '1' }),
        EXPO_OFFLINE: '1',
        // Expo's headless mode skips fetching the standalone React Native DevTools at start (which
        // warns when offline; the web preview is debugged with the browser's own tools) and its
        // start-up banner. It would also skip checking the web packages: keep that check.
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_NO_WEB_SETUP: process.env.EXPO_NO_WEB_SETUP ?? '0',
        ...appServiceAddresses(process.env),
        ...(appLog && { TAVREL_MIRROR_APP_LOG: '1' }),
      },
    }),
    'The web preview',
  );
  for (const [from, to] of [
    [web.stdout, process.stdout],
    [web.stderr, process.stderr],
  ])
    createInterface({ input: from }).on('line', (line) => {
      if (!EXPO_CHATTER.test(stripVTControlCharacters(line))) to.write(`${line}\n`);
    });
  void announceWhenAnswering(web);
}

/** Prints the preview's address once it answers, not when Metro merely starts. */
async function announceWhenAnswering(web) {
  const giveUpAt = Date.now() + WEB_READY_LIMIT_MS;
  while (web.exitCode === null && Date.now() < giveUpAt) {
    try {
      await fetch(webAddress, { signal: AbortSignal.timeout(WEB_ATTEMPT_TIMEOUT_MS) });
      console.log(`\n  Web preview:        ${webAddress}\n`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, WEB_POLL_MS));
    }
  }
  if (web.exitCode === null)
    console.error(
      `\nThe web preview has not answered at ${webAddress}; see Expo's messages above.`,
    );
}
