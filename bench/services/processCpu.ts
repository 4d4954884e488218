import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

let ticksPerSecond: number | undefined;

/**
 * The CPU time a process (all its threads) has used so far, in seconds, from Linux's
 * /proc/<pid>/stat: unlike a rate, it hardly moves when other programs share the machine.
 */
export function processCpuSeconds(pid: number): number {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the program's name, which may hold spaces and ends with ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const [utime = 0, stime = 0] = [fields[11], fields[12]].map(Number);
  return (utime + stime) / ticksPerSecond;
}
