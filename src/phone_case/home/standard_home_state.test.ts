/*
 * Runs the Home tab's state object against a test server and a driver, checking what it loads,
 * where taps lead and how it answers app-wide events. The server lives for the whole run of tests,
 * while switches, page harness, device world and sign-in are set up again before each one. A test
 * makes its state through `home()`, acts on it, waits with `driver.idle()` for work the state
 * started without awaiting, then reads the state's fields, the harness's routes or the server's
 * request log. Where a test counts requests around an action, it takes the number beforehand and
 * compares.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { captureToasts, freshDeviceWorld } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Authenticator } from '../../base/account/authenticator';
import { user } from '../../base/account/user';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import {
  AddDeviceSuccessEvent,
  DeviceUpdateEvent,
  eventBus,
  LoginCancelEvent,
  LoginSuccessEvent,
} from '../../event/events';
import { platform } from '../../platform';
import { CaseManager } from '../base/case_manager';
import { PcVariables, PhoneCaseKeys } from '../base/pc_variables';
import { type PageHarness, pageHarness } from '../theme/work_detail/page_testing';
import { HomeApi } from './api';
import { caseManagerHooks } from './api_hooks';
import { BannerItem, ThemeCategoryItem } from './bean';
import { _isValidUrl, _tabs, resetHomeHeartbeat, StandardHomeState } from './standard_home_state';

const DEMO = '13800138000';
const CASE_SN = 'E47F2A9C0B31';
const BANK_SN = '862001234567890';
const FRAME_SN = 'F604RV5A0017';

let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let toasts: string[];
/**
 * Every state built by `home()` is kept here so that `afterEach` can close it. A test may also
 * dispose its own state, because a second `dispose()` returns at once.
 */
let states: StandardHomeState[] = [];

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});

beforeEach(async () => {
  driver = installDriver();
  si.switches.reset();
  h = pageHarness('/LaunchPage/home');
  toasts = captureToasts();
  freshDeviceWorld();
  // The manager is looked up on each call, so the hook follows whichever instance exists at that
  // moment and gives null when there is none.
  caseManagerHooks.getCurrentDevice = () => CaseManager.instanceOrNull?.getCurrentDevice() ?? null;
  // The heartbeat flag lives at module level and outlasts a disposed state. Without this reset, a
  // heartbeat sent in one test would keep the next test from sending its own.
  resetHomeHeartbeat();
  await signInForTest(DEMO);
  // The device step sends a heartbeat only when there is a current device, and the expected list
  // order starts with this one.
  si.switches.setCurrentDevice(DEMO, CASE_SN);
});

afterEach(() => {
  // A state left open would still be subscribed to the shared event bus and react to events fired
  // by the next test. Disposing also empties the shared theme rows.
  for (const s of states) s.dispose();
  states = [];
  vi.restoreAllMocks();
  h.detach();
});

/**
 * With `load` true the three loading steps have finished on return. With false only the listeners
 * are installed, so the state still has status 0 and empty lists, which is enough for taps that
 * need no devices.
 */
async function home(load = true): Promise<StandardHomeState> {
  const s = new StandardHomeState(() => h.page);
  states.push(s);
  s.start();
  if (load) await s.initData();
  return s;
}

/**
 * The fixed id 77 is what puts the hits of these banners under the path "banner/hitBanner/77".
 */
function banner(relationType: number, relationId: string, relationName: string | null = null): BannerItem {
  return new BannerItem('77', relationType, relationId, relationName, 'http://x/b.png');
}

describe('loading', () => {
  it('loads banners, theme rows and devices one after the other; the heartbeat goes once a run', async () => {
    const s = await home();
    await driver.idle();
    expect(s.status).toBe(2);
    expect(s.banners.map((b) => b.id)).toEqual(si.state.banners.map((b) => b.id));
    expect(s.tabs.map((t) => t.name)).toEqual(si.state.themes.map((t) => t.name));
    expect(s.devices.map((d) => d.deviceSn)).toEqual([CASE_SN, BANK_SN, FRAME_SN]);
    expect(s.noDevice).toBe(false);
    // Only these four paths are kept, so other logged requests cannot shift the positions compared
    // below.
    const order = si.state.requestLog
      .map((r) => r.path)
      .filter((p) =>
        [
          'banner/getBannerList',
          'theme/listV2',
          'deviceBind/listDeviceBind',
          'device/reportHeartbeat',
        ].includes(p),
      );
    expect(order.slice(0, 3)).toEqual(['banner/getBannerList', 'theme/listV2', 'deviceBind/listDeviceBind']);
    expect(order).toContain('device/reportHeartbeat');
    // Closing the first state empties the rows but leaves the heartbeat flag set, so the second
    // state loads fully and the count stays at 1.
    s.dispose();
    const again = await home();
    await driver.idle();
    expect(again.status).toBe(2);
    expect(si.state.requestsTo('device/reportHeartbeat').length).toBe(1);
  });

  it('asks for the theme rows with the current device’s model', async () => {
    await home();
    const q = si.state.requestsTo('theme/listV2').at(-1)?.query;
    expect(q?.nowModel).toBe('R6T');
  });

  it('signed out, a failed theme request shows the network placeholder and keeps the rows it had', async () => {
    const s = await home();
    const rows = s.tabs.length;
    // Signing out is what lets the failure show: the device step then returns early and leaves the
    // status at 1, where a signed-in run would go on to set 2.
    await user.clear();
    si.switches.forceReply({ code: 500, msg: 'down' }, { path: 'theme/listV2' });
    await s.initData();
    expect(s.status).toBe(1);
    expect(s.categories).toEqual([]);
    expect(s.tabs.length).toBe(rows);
  });

  it('signed in, the device step shows the content after a failed theme request', async () => {
    // The status passes through 1 when the theme request fails, then the device step sets 2
    // without looking at how that request ended.
    si.switches.forceReply({ code: 500, msg: 'down' }, { path: 'theme/listV2' });
    const s = await home();
    expect(s.status).toBe(2);
  });

  it('a banner that does not read hides only itself; a failed banner request keeps the banners', async () => {
    const raw = (await HomeApi.getBanners()).data as unknown[];
    // Two entries go in: the first lacks what the reader needs and is dropped, the second is a
    // real banner, so one remains. The failed answer further down returns before the list is
    // assigned, which keeps that one.
    si.switches.forceReply(
      { code: 0, msg: 'success', data: [{ id: 'broken' }, raw[0]] },
      { path: 'banner/getBannerList' },
    );
    const s = await home(false);
    await s.getBanners();
    expect(s.banners.length).toBe(1);
    si.switches.forceReply({ code: 500, msg: 'down' }, { path: 'banner/getBannerList' });
    await s.getBanners();
    expect(s.banners.length).toBe(1);
  });
});

describe('the banner tap', () => {
  it.each([
    {
      b: banner(0, '11', '风景'),
      route: 'ThemeDetailPage',
      props: { categoryId: '11', title: '风景', listType: 0 },
    },
    { b: banner(0, '12'), route: 'ThemeDetailPage', props: { categoryId: '12', title: '', listType: 0 } },
    { b: banner(1, '1002'), route: 'WorkDetail', props: { workId: '1002', isPublic: true, lockBack: false } },
    {
      b: banner(2, 'https://example.com/a'),
      route: 'SimpleWebViewPage',
      props: { title: '', url: 'https://example.com/a' },
    },
  ])('type $b.relationType opens $route', async ({ b, route, props }) => {
    const s = await home(false);
    s.tapBanner(b);
    expect(h.names().at(-1)).toBe(route);
    expect(h.props()).toEqual(props);
    // `tapBanner` does not wait for the hit request, so the log is read only after the driver has
    // settled.
    await driver.idle();
    expect(si.state.requestsTo('banner/hitBanner/77').length).toBeGreaterThan(0);
  });

  // The links fail for different reasons: "#" and the empty text are refused outright, "no link"
  // and "example.com/a" do not parse as absolute URLs, and the ftp and javascript ones parse but
  // have another protocol.
  it.each(['#', '', 'ftp://example.com/a', 'javascript:alert(1)', 'no link', 'example.com/a'])(
    'a link "%s" opens nothing (the hit is still sent)',
    async (link) => {
      const s = await home(false);
      const hits = si.state.requestsTo('banner/hitBanner/77').length;
      s.tapBanner(banner(2, link));
      await driver.idle();
      expect(h.names().at(-1)).toBe('/LaunchPage/home');
      expect(si.state.requestsTo('banner/hitBanner/77').length).toBe(hits + 1);
    },
  );

  it('an unknown type says so with its number', async () => {
    const s = await home(false);
    s.tapBanner(banner(7, 'x'));
    expect(toasts).toEqual(['不支持的非法类型7']);
  });

  it.each([
    ['http://a.b/c', true],
    ['HTTPS://a.b', true],
    ['http://', false],
    ['#', false],
  ])('"%s" is a valid link: %s', (text, valid) => {
    expect(_isValidUrl(text)).toBe(valid);
  });
});

describe('the rows and the cards', () => {
  // A row with an id is opened by that id with list type 0; a row with an empty id sends no theme
  // id and list type 2 instead. `toEqual` treats an undefined property like an absent one.
  it.each([
    {
      row: new ThemeCategoryItem('23', 0, '节日限定', []),
      props: { themeId: '23', title: '节日限定', listType: 0 },
    },
    {
      row: new ThemeCategoryItem('', 0, '最新上架', []),
      props: { themeId: undefined, title: '最新上架', listType: 2 },
    },
  ])('"More" of row "$row.name"', async ({ row, props }) => {
    const s = await home(false);
    s.tapMore(row);
    expect(h.names().at(-1)).toBe('ThemeDetailPage');
    expect(h.props()).toEqual(props);
  });

  it('a work of a row opens its detail page as a public work', async () => {
    const s = await home(false);
    s.tapWork({ id: '1009', fileUrl: '' });
    expect(h.props()).toEqual({ workId: '1009', isPublic: true, lockBack: false });
  });

  it('signed out: the card shows the no-device picture and the default name; taps start the sign-in only', async () => {
    // The sign-in call is replaced, so the taps can be counted without running a real sign-in:
    // three taps, three calls, and the route on top stays the home page.
    const login = vi.spyOn(Authenticator, 'jverifyLogin').mockResolvedValue(1);
    await user.clear();
    const s = await home();
    // Signed out, the device step never runs and `noDevice` stays false. The default name
    // therefore comes from the empty device list, not from the "Add Device" case.
    expect(s.deviceCard).toEqual({
      picture: 'assets/images/bg_home_no_device.png',
      title: '数字手机壳',
      subtitle: '',
      addDevice: false,
    });
    s.tapDeviceCard();
    s.tapDiy();
    s.tapAi();
    expect(login).toHaveBeenCalledTimes(3);
    expect(h.names().at(-1)).toBe('/LaunchPage/home');
  });

  it('signed in with no device: "Add Device", and every entry opens the add-device page', async () => {
    // Replaces the account signed in by `beforeEach` with one whose device list is empty, so the
    // device step sets `noDevice`.
    await signInForTest('13800138301');
    const s = await home();
    expect(s.noDevice).toBe(true);
    expect(s.deviceCard).toMatchObject({ title: '添加设备', subtitle: '开启数字文创之旅', addDevice: true });
    s.tapDeviceCard();
    s.tapDiy();
    s.tapAi();
    expect(h.names().slice(-3)).toEqual(['PageAddDeviceType', 'PageAddDeviceType', 'PageAddDeviceType']);
  });

  it('with devices: the current device on the card; My Devices, the editor and AI creation open', async () => {
    // The change comes before the load, because the card takes its title from the first device and
    // the current device is listed first.
    si.switches.setCurrentDevice(DEMO, BANK_SN);
    const s = await home();
    expect(s.deviceCard).toMatchObject({
      picture: 'assets/images/bg_home_powerbank.png',
      title: '澜朵AI充电宝',
    });
    s.tapDiy();
    expect([h.names().at(-1), h.props()]).toEqual(['WorkEditPage', {}]);
    s.tapAi();
    expect(h.names().at(-1)).toBe('AiEdit');
    // Counted before the tap, since popping the page without a value must add exactly one device
    // request.
    const fetches = si.state.requestsTo('deviceBind/listDeviceBind').length;
    s.tapDeviceCard();
    expect([h.names().at(-1), h.props()]).toEqual(['MyDevices', { openImport: false }]);
    // Closed without a result: the devices are loaded again.
    h.app.navigator.pop();
    await driver.idle();
    expect(si.state.requestsTo('deviceBind/listDeviceBind').length).toBe(fetches + 1);
  });
});

describe('the app-wide events', () => {
  it('a device update refreshes the devices, then asks for banners and rows again', async () => {
    const s = await home();
    const banners = si.state.requestsTo('banner/getBannerList').length;
    si.switches.setCurrentDevice(DEMO, BANK_SN);
    // No event is fired by hand here: the forced fetch is what leads to the device update that the
    // state listens for.
    await CaseManager.instance.fetchCaseList({ force: true });
    await driver.idle();
    expect(s.devices[0].deviceSn).toBe(BANK_SN);
    expect(si.state.requestsTo('banner/getBannerList').length).toBeGreaterThan(banners);
  });

  it('a sign-in reloads the favourites and everything; a cancelled one loads only what is empty', async () => {
    const s = await home();
    const favors = si.state.requestsTo('works/listWorksCollection').length;
    const rows = si.state.requestsTo('theme/listV2').length;
    // Banners and categories are both filled at this point, so the cancelled sign-in finds nothing
    // to load and the theme count must not move.
    eventBus.fire(new LoginCancelEvent());
    await driver.idle();
    expect(si.state.requestsTo('theme/listV2').length).toBe(rows);
    eventBus.fire(new LoginSuccessEvent());
    await driver.idle();
    expect(si.state.requestsTo('works/listWorksCollection').length).toBe(favors + 1);
    // Compared with "greater than" because the device fetch inside the reload can bring a device
    // update, which asks for the rows once more.
    expect(si.state.requestsTo('theme/listV2').length).toBeGreaterThan(rows);
    expect(s.status).toBe(2);
  });

  it('an added device runs the device step; a new stored product returns to loading and reloads', async () => {
    const s = await home();
    const fetches = si.state.requestsTo('deviceBind/listDeviceBind').length;
    eventBus.fire(new AddDeviceSuccessEvent());
    await driver.idle();
    expect(si.state.requestsTo('deviceBind/listDeviceBind').length).toBeGreaterThan(fetches);
    await platform.prefs.setString(PhoneCaseKeys.flag, '1');
    await platform.prefs.setInt(PhoneCaseKeys.width, 240);
    await platform.prefs.setInt(PhoneCaseKeys.height, 416);
    const rows = si.state.requestsTo('theme/listV2').length;
    const loading = PcVariables.phoneCase.load();
    await loading;
    // Read before the driver settles, while the reload's requests are still open, so the emptied
    // loading state can be seen.
    expect(s.status).toBe(0);
    expect(s.banners).toEqual([]);
    await driver.idle();
    expect(s.status).toBe(2);
    expect(si.state.requestsTo('theme/listV2').length).toBeGreaterThan(rows);
  });

  it('lets go of everything when it closes, the shared rows too', async () => {
    const before = eventBus.subscriptionCount;
    const s = await home();
    // The four are the event handlers added by `start()`; the product listener is held by
    // `PcVariables.phoneCase`, not by the bus.
    expect(eventBus.subscriptionCount).toBe(before + 4);
    expect(_tabs.length).toBeGreaterThan(0);
    s.dispose();
    expect(eventBus.subscriptionCount).toBe(before);
    expect(_tabs).toEqual([]);
    eventBus.fire(new DeviceUpdateEvent());
    await driver.idle();
    expect(s.status).toBe(2);
  });
});
