import type { ConnectivityKind, ConnectivityService } from './types';

/** A connectivity stream that a test scripts: nothing arrives until `emit`. */
export function scriptedConnectivity() {
  const listeners = new Set<(s: ConnectivityKind) => void>();
  const service = {
    emit(status: ConnectivityKind) {
      for (const l of [...listeners]) l(status);
    },
    get listenerCount() {
      return listeners.size;
    },
    subscribe(listener: (s: ConnectivityKind) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return service satisfies ConnectivityService & { emit(s: ConnectivityKind): void };
}
