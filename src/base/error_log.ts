import { logger } from '../platform/log/logger';

const log = logger('error_log');

/** Prints an uncaught error's text, as an error line of the log. */
export function printError(text: string): void {
  log.error(text);
}

/**
 * Where the error hooks post their text. The server-access module points `post` at the back
 * end's error log; until then the text is only printed.
 */
export const errorLog = {
  post(text: string): void {
    printError(text);
  },
};

/** The text an uncaught error is posted as: the error, a line break, its stack trace. */
export function describeError(error: unknown, stack?: string | null): string {
  const s = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  const head = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `${head}\n${s}`;
}
