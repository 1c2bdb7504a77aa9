import type { AppService, Orientation } from './types';

export function nodeAppService() {
  const listeners = new Set<() => void>();
  const state = { exitCode: null as number | null, orientations: [] as Orientation[] };
  const service = {
    state,
    get exitCode() {
      return state.exitCode;
    },
    exit(code: number) {
      state.exitCode = code;
    },
    async setPreferredOrientations(o: Orientation[]) {
      state.orientations = [...o];
    },
    setStatusBar() {},
    pageOrigin: () => null,
    onBackKey(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** What the system does when the user presses back. */
    pressBack() {
      for (const l of [...listeners]) l();
    },
  };
  return service satisfies AppService & { pressBack(): void };
}
