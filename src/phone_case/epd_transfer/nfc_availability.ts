import { platform } from '../../platform';
import { EPDResult } from './epd_result';

/** The phone's NFC state as a result: not supported, turned off, or ready. */
export async function checkNfcAvailability(): Promise<EPDResult> {
  const state = await platform.nfc.availability();
  if (state === 'notSupported') return EPDResult.nfcNotSupported();
  if (state === 'disabled') return EPDResult.nfcDisabled();
  return EPDResult.successWithoutData();
}
