// `npm start`: the whole system on this machine. First the two services (shop information and
// order confirmation, `npm run services`), then, once they listen, the app's web preview with live
// reload (`EXPO_OFFLINE=1 expo start --web`). Ctrl+C stops both; if either ends, so does the other.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const root = path.resolve(import.meta.dirname, '..');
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
    // The services' start-up lines name their addresses; their request log is prefixed.
    console.log(line.startsWith('  ') || line === '' ? line : `[services] ${line}`);
    if (!webStarted && /Confirmation mails:/.test(line)) {
      webStarted = true;
      startWeb();
    }
  });
}

function startWeb() {
  console.log('  Web preview:        http://localhost:8081 (press w to open a browser)\n');
  track(
    spawn(path.join(root, 'node_modules/.bin/expo'), ['start', '--web'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    }),
    'The web preview',
  );
}
