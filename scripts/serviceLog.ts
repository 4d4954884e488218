/**
 * The services write Fastify's JSON log lines; in `npm start` they become short lines for a person
 * at the terminal: the time, the service, and what happened.
 */

const LEVELS = new Map([
  [10, 'TRACE'],
  [20, 'DEBUG'],
  [30, 'INFO'],
  [40, 'WARN'],
  [50, 'ERROR'],
  [60, 'FATAL'],
]);
const WARN = 40;

// Members every line carries, or that the short line already shows in its own way.
const SHOWN_ELSEWHERE = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'service',
  'reqId',
  'msg',
  'req',
  'res',
  'responseTime',
  'err',
]);

const SERVICE_WIDTH = 'order-confirmation'.length;

type Entry = Record<string, unknown>;

function record(value: unknown): Entry | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Entry)
    : undefined;
}

const clock = (time: unknown) =>
  typeof time === 'number' ? new Date(time).toTimeString().slice(0, 8) : '--:--:--';

function whatHappened(entry: Entry): string {
  const req = record(entry.req);
  const res = record(entry.res);
  if (entry.msg === 'request completed' && req && res) {
    const took =
      typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
    return `${String(req.method)} ${String(req.url)} ${String(res.statusCode)}${took}`;
  }
  const details = Object.entries(entry)
    .filter(([key, value]) => !SHOWN_ELSEWHERE.has(key) && typeof value !== 'object')
    .map(([key, value]) => `${key}=${String(value)}`);
  const error = record(entry.err);
  if (error && typeof error.message === 'string') details.push(error.message);
  return [String(entry.msg ?? ''), ...details].join(' ').trim();
}

/** One line of the services' output as a person reads it; lines that are not JSON stay as they are. */
export function formatServiceLine(line: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return line;
  }
  const entry = record(parsed);
  if (!entry || typeof entry.level !== 'number') return line;
  const level = entry.level >= WARN ? `${LEVELS.get(entry.level) ?? entry.level} ` : '';
  const service = String(entry.service ?? 'services').padEnd(SERVICE_WIDTH);
  return `${clock(entry.time)} ${service} ${level}${whatHappened(entry)}`;
}
