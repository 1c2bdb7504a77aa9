import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { installDriver } from '../../../test/driver';
import { GlobalInitor } from '../../base/global_initor';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { HomeApi, nowModelQuery } from '../home/api';
import { CaseManager } from './case_manager';
import { PcConfigs } from './pc_configs';
import { PcInitor } from './pc_initor';
import { registerDeviceStartup } from './register_device_startup';

let si: StandIn;
let sim: SimulatedDevices;

beforeAll(async () => {
  si = await startTestStandIn();
  sim = installSimulatedDevices();
  // `unpackStickers` catches this after it has emptied or made the folder, so start-up still
  // completes and the folder check below holds.
  PcInitor.hooks.readAsset = async () => {
    throw new Error('no assets in this test');
  };
});
afterAll(async () => {
  await si.close();
});

describe('registerDeviceStartup', () => {
  it('the catalogue sees no device before the registry exists, without making it', () => {
    CaseManager.reset();
    registerDeviceStartup();
    expect(nowModelQuery()).toBeUndefined();
    // The query above went through `instanceOrNull`, so asking for the model has not created the
    // registry.
    expect(CaseManager.instanceOrNull).toBeNull();
  });

  it('start-up makes the folders, sends the hints and loads the bound devices, which the catalogue then follows', async () => {
    const driver = installDriver();
    CaseManager.reset();
    registerDeviceStartup();
    await signInForTest('13911112222');
    await HomeApi.addDevice('case', '', 'START-1', 'R6T');
    // Drops the requests made by signing in and adding the device, so the single list request
    // counted below comes from start-up.
    si.state.clearRequests();

    const initor = new GlobalInitor();
    await initor.init();
    await initor.initAfterTabs();

    expect(await platform.fs.exists(PcConfigs.creationEditStickersDir)).toBe(true);
    // Lets work that start-up set going finish before its results are checked.
    await driver.idle();
    expect(sim.gesk.hints?.size).toBe(9);
    expect(si.state.requestsTo('deviceBind/listDeviceBind')).toHaveLength(1);
    expect(CaseManager.instance.getCurrentDevice()?.deviceSn).toBe('START-1');
    expect(nowModelQuery()).toEqual({ nowModel: 'R6T' });
  });
});
