import type { ClipboardService } from './types';

/** A clipboard in memory: the Node binding, which a test reads back. */
export function memoryClipboard() {
  const state = { text: null as string | null };
  const service = {
    state,
    async writeText(text: string) {
      state.text = text;
    },
  };
  return service satisfies ClipboardService;
}
