import type { NfcAvailability, NfcService } from './types';

/** The phone's NFC state, chosen by a test or a development setting. */
export function standInNfc(initial: NfcAvailability = 'enabled') {
  const state = { availability: initial };
  const service = {
    state,
    availability: async () => state.availability,
  };
  return service satisfies NfcService;
}
