import { kindOf, logger } from './logger';

/**
 * What a banner or a dialog may show: a text as it is, anything else (a record or a number that
 * an answer carried where a message belongs) as the fallback, logged so that it is not lost.
 * React cannot draw a record as a child, and a number shown as a message means nothing. The line
 * names its kind only: what an answer carries may be a person's record.
 */
export function displayText(value: unknown, fallback: string, where: string): string {
  if (typeof value === 'string') return value;
  logger.log(where, 'not a text, shown as the default:', kindOf(value));
  return fallback;
}
