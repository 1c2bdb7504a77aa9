import { type NfcService, nfcErrors } from './types';

/** NFC of a phone that has none: it says so, and every tag operation fails as the platform's does. */
export function noNfc() {
  return {
    availability: async () => 'notSupported' as const,
    poll: () => Promise.reject(nfcErrors.notAvailable()),
    transceive: () => Promise.reject(nfcErrors.noTag()),
    reconnect: async () => false,
    finish: async () => {},
    setAlertMessage: async () => {},
  } satisfies NfcService;
}
