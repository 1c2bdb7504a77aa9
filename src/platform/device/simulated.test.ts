/*
 * Checks that the simulated phone overlays the chosen brand and model on the base device's
 * answers, asking one device repeatedly while the choice changes.
 */
import { describe, expect, it } from 'vitest';
import { nodeDeviceService } from './node';
import { type ChosenPhone, simulatedPhoneDevice } from './simulated';

describe('the simulated phone', () => {
  it('answers the chosen brand and model at each question, the rest as the phone does', async () => {
    let chosen: ChosenPhone | undefined;
    const device = simulatedPhoneDevice(
      nodeDeviceService({ phone: { brand: 'web', model: 'X11', manufacturer: 'web', systemRelease: '14' } }),
      () => chosen,
    );
    expect(await device.phoneInfo()).toEqual({
      brand: 'web',
      model: 'X11',
      manufacturer: 'web',
      systemRelease: '14',
    });
    // The device reads `chosen` through the closure, so reassigning it is enough. A chosen brand
    // also replaces the manufacturer.
    chosen = { brand: 'HUAWEI', model: 'ALN-AL00' };
    expect(await device.phoneInfo()).toEqual({
      brand: 'HUAWEI',
      model: 'ALN-AL00',
      manufacturer: 'HUAWEI',
      systemRelease: '14',
    });
    // Without a brand the base's 'web' returns; nothing of the earlier choice is kept.
    chosen = { model: 'NOH-AN00' };
    expect(await device.phoneInfo()).toMatchObject({ brand: 'web', model: 'NOH-AN00' });
    expect((await device.packageInfo()).packageName).toBe('com.tavo.mavu');
  });
});
