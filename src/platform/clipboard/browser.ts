/*
 * Writes text to the browser's clipboard, and rejects where the page has no `navigator.clipboard`.
 */
import type { ClipboardService } from './types';

export function browserClipboard() {
  return {
    async writeText(text: string) {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
    },
  } satisfies ClipboardService;
}
