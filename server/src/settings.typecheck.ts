/**
 * Checked by `npm run typecheck`, never run: the settings' types are those of their schema, so a
 * log level is one of pino's names and nothing else.
 */
import type { Settings } from './settings';

type LogLevel = Settings['LOG_LEVEL'];

export const levels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// @ts-expect-error not a level
export const loud: LogLevel = 'loud';
