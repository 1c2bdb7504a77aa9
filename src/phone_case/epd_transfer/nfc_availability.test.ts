import { describe, expect, it } from 'vitest';
import { patchPlatform } from '../../platform';
import { standInNfc } from '../../platform/nfc/stand_in';
import { EPDErrorType } from './epd_result';
import { checkNfcAvailability } from './nfc_availability';

describe('checkNfcAvailability', () => {
  it.each([
    ['notSupported', false, EPDErrorType.nfcNotSupported],
    ['disabled', false, EPDErrorType.nfcDisabled],
    ['enabled', true, undefined],
  ] as const)('NFC %s', async (state, success, type) => {
    patchPlatform({ nfc: standInNfc(state) });
    const r = await checkNfcAvailability();
    expect(r.success).toBe(success);
    expect(r.errorType).toBe(type);
  });
});
