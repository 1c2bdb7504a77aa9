import { settings } from '../../settings';

/**
 * Diagnostics of the preview page and its sending. Release builds drop them. Never pass tokens,
 * credentials or codes here.
 */
export function previewLog(message: string, error?: unknown): void {
  if (settings.production) return;
  if (error === undefined) {
    console.debug(message);
    return;
  }
  const detail = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  console.debug(`${message} ${detail}`);
}
