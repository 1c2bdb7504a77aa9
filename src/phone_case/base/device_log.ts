import { settings } from '../../settings';

/**
 * Diagnostics of the device module. Release builds drop them, and they never change behaviour.
 * Never pass tokens, credentials or codes here.
 */
export function deviceLog(message: string, error?: unknown): void {
  if (settings.production) return;
  if (error === undefined) {
    console.debug(message);
    return;
  }
  const detail = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  console.debug(`${message}${detail}`);
}
