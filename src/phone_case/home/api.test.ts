import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { installDriver, type TestDriver } from '../../../test/driver';
import { startTestStandIn } from '../../base/http/testing';
import { eventBus, FetchFavorSuccessEvent } from '../../event/events';
import { HomeApi } from './api';
import { localTempHooks } from './api_hooks';
import { Device, type WorkItem } from './bean';

let si: StandIn;
let driver: TestDriver;
/**
 * Expected wherever a failure has no server message to show: a reply that does not read, an id
 * refused before sending, or a missing msg.
 */
const NETWORK = '网络异常，请检查网络后重试';

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
beforeEach(() => {
  driver = installDriver();
  si.switches.reset();
  si.state.clearRequests();
});

const reply = (path: string, data: unknown) =>
  si.switches.forceReply({ code: 0, msg: 'success', data }, { path });

describe('HomeApi.getMyFavor', () => {
  let favourites: WorkItem[] = [];
  let events = 0;
  // The listener is added once for the group; adding it before each test would count one event
  // several times.
  beforeAll(() => {
    localTempHooks.clearFavor = () => {
      favourites = [];
    };
    localTempHooks.fillFavor = (items) => {
      favourites = [...items];
    };
    eventBus.on(FetchFavorSuccessEvent, () => events++);
  });
  beforeEach(() => {
    // The old entry shows whether a call left the favourites alone, emptied them or refilled them.
    favourites = [{ id: 'old', fileUrl: 'x' }];
    events = 0;
  });
  it('refills the favourites and announces it; the data comes back as received', async () => {
    const data = [{ id: '1', fileUrl: 'u1', heat: '9' }, { id: '2' }];
    reply('works/listWorksCollection', data);
    const r = await HomeApi.getMyFavor();
    expect(r.data).toEqual(data);
    expect(favourites.map((f) => f.id)).toEqual(['1', '2']);
    // The event may reach its listener after the call has returned, so the driver is left to go
    // idle before counting.
    await driver.idle();
    expect(events).toBe(1);
  });

  // With no items `fillFavor` is not called at all, so the emptying rests on `clearFavor` alone.
  it('an empty list empties the favourites and still announces it', async () => {
    reply('works/listWorksCollection', []);
    await HomeApi.getMyFavor();
    expect(favourites).toEqual([]);
    await driver.idle();
    expect(events).toBe(1);
  });

  // A numeric heat makes the whole list unreadable, and reading comes before clearing, so the old
  // favourites survive. The result's code is -1 in both cases, even where the server sent 500.
  it.each([
    [
      'an entry that does not read',
      () => reply('works/listWorksCollection', [{ id: '1', heat: 5 }]),
      NETWORK,
    ],
    [
      'a failure reply',
      () => si.switches.forceReply({ code: 500, msg: '忙' }, { path: 'works/listWorksCollection' }),
      '忙',
    ],
  ])('%s changes nothing and announces nothing', async (_n, arrange, msg) => {
    arrange();
    const r = await HomeApi.getMyFavor();
    expect([r.code, r.msg]).toEqual([-1, msg]);
    expect(favourites.map((f) => f.id)).toEqual(['old']);
    await driver.idle();
    expect(events).toBe(0);
  });
});

describe('device and album replies', () => {
  // The requests are bare objects with a `toJson`, the one member these calls use.
  it.each([
    ['deleteDeviceBind', 'deviceBind/deleteDeviceBind/', () => HomeApi.deleteDeviceBind('1')],
    ['updateDevice', 'device/update', () => HomeApi.updateDevice('n', 'SN')],
    ['createPhotoV2', 'product/create/v2', () => HomeApi.createPhotoV2({ toJson: () => ({}) } as never)],
    ['deletePhoto', 'product/delete', () => HomeApi.deletePhoto({ toJson: () => ({}) } as never)],
  ])('%s: data null is a success with false, data true gives true', async (_n, path, call) => {
    reply(path, null);
    expect(await call()).toMatchObject({ code: 0, data: false });
    reply(path, true);
    expect(await call()).toMatchObject({ code: 0, data: true });
  });

  it('reportHeartbeat is true whatever the data; toggleOrientation refuses a text', async () => {
    reply('device/reportHeartbeat', 'whatever');
    expect(await HomeApi.reportHeartbeat('SN')).toMatchObject({ code: 0, msg: 'success', data: true });
    reply('device/update', 'yes');
    expect(await HomeApi.toggleOrientation('SN', 'portrait')).toMatchObject({ code: -1, msg: NETWORK });
    reply('device/update', null);
    expect(await HomeApi.toggleOrientation('SN', 'portrait')).toMatchObject({ code: 0, data: null });
  });

  it('a bind id that is no whole number sends nothing', async () => {
    // `Number.parseInt` alone would read 12 from this text; the digit check on the whole text is
    // what refuses it.
    const r = await HomeApi.switchDevice('12a');
    expect([r.code, r.msg]).toEqual([-1, NETWORK]);
    expect(si.state.requestLog).toHaveLength(0);
  });

  it('addDeviceV3 without credentials and orientation sends the four keys', async () => {
    // The description comes before the name in the arguments, which the distinct letters make
    // visible in the body.
    await HomeApi.addDeviceV3('SN', 'M', 'D', 'N');
    expect(si.state.lastRequest('deviceBind/addDeviceBindV3')?.body).toEqual({
      deviceSn: 'SN',
      deviceModel: 'M',
      deviceName: 'N',
      deviceDescription: 'D',
    });
  });

  it('a photo list that is not a list fails; a device list is handed over unread', async () => {
    reply('product/list', { id: 1 });
    expect((await HomeApi.getPhotoList('SN', 'portrait')).msg).toBe(NETWORK);
    reply('deviceBind/listDeviceBind', [{ deviceSn: 'SN', isChinaMobileDevice: '1' }]);
    const r = await HomeApi.queryDeviceList();
    expect(r.code).toBe(0);
    // The flag sent as text is noticed only here, when `Device.fromJson` reads the entry; the call
    // itself had already succeeded.
    expect(() => (r.data as unknown[]).map(Device.fromJson)).toThrow();
  });

  it('a banner hit refused without a msg gives the network message', async () => {
    si.switches.forceReply({ code: 500, msg: null }, { path: 'banner/hitBanner/' });
    expect((await HomeApi.hitBanner('3')).msg).toBe(NETWORK);
  });
});
