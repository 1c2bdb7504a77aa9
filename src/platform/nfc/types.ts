export type NfcAvailability = 'notSupported' | 'disabled' | 'enabled';

/** NFC tag access. */
export interface NfcService {
  availability(): Promise<NfcAvailability>;
}
