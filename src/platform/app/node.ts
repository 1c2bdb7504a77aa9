import type { AppService, Orientation } from './types';

export function nodeAppService() {
  const listeners = new Set<() => void>();
  const state = {
    exitCode: null as number | null,
    orientations: [] as Orientation[],
    opened: [] as string[],
    installed: [] as string[],
    /** Which link schemes the simulated phone can open. */
    openableSchemes: ['http:', 'https:', 'appmarket:'] as string[],
    installerWorks: true,
    /** How often the app asked to be kept for starts without a network. */
    keptForOffline: 0,
  };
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
    async openExternalUrl(url: string) {
      let scheme = '';
      try {
        scheme = new URL(url).protocol;
      } catch {
        return false;
      }
      if (!state.openableSchemes.includes(scheme)) return false;
      state.opened.push(url);
      return true;
    },
    async installPackage(path: string) {
      if (!state.installerWorks) return false;
      state.installed.push(path);
      return true;
    },
    keepForOffline() {
      state.keptForOffline++;
    },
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
