import { execFileSync } from 'node:child_process';

/** Builds the shop's console page, which the services serve from console/dist/. */
export function buildConsolePage(): void {
  execFileSync('npm', ['run', '-s', 'console:build'], { stdio: 'inherit' });
}
