import { Network } from '@capacitor/network';
import type { ConnectivityKind, ConnectivityService } from './types';

function kindOf(status: { connected: boolean; connectionType: string }): ConnectivityKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export function browserConnectivity() {
  return {
    subscribe(listener) {
      let cancelled = false;
      const handle = Network.addListener('networkStatusChange', (s) => {
        if (!cancelled) listener(kindOf(s));
      });
      void Network.getStatus().then((s) => {
        if (!cancelled) listener(kindOf(s));
      });
      return () => {
        cancelled = true;
        void handle.then((h) => h.remove());
      };
    },
  } satisfies ConnectivityService;
}
