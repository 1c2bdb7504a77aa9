import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { captureToasts, freshDeviceWorld } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Authenticator } from '../../base/account/authenticator';
import { user } from '../../base/account/user';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import { overrideSettings, settings } from '../../settings';
import { CaseManager, DEVICE_INFO_KEY } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { caseManagerHooks } from '../home/api_hooks';
import { LocalTemp } from '../home/local/local_temp';
import { type PageHarness, pageHarness } from '../theme/work_detail/page_testing';
import { MinePageState, type MineSquare } from './mine_state';
import { ScanHandler } from './scan/scan_handler';

const DEMO = '13800138000';
const FRAME_HOST = 'frame.example.com';

let si: StandIn;
let driver: TestDriver;
let h: PageHarness;
let toasts: string[];
/**
 * Each started state listens to the shared `user`; one left undisposed would load again at the
 * next test's sign-in and spoil its request counts.
 */
let states: MinePageState[] = [];
let login: ReturnType<typeof vi.spyOn>;

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  si = await startTestStandIn();
  await Configs.init();
  await PcConfigs.init();
});
afterAll(async () => {
  await si.close();
});

// Signing in comes last, when the mocks are in place and no page state is listening, so it
// triggers no page load. The request log is emptied before it, which is why tests that expect an
// empty log clear it again.
beforeEach(async () => {
  driver = installDriver();
  si.switches.reset();
  si.state.clearRequests();
  h = pageHarness('/LaunchPage/mine');
  toasts = captureToasts();
  freshDeviceWorld();
  // Answers null while no manager exists instead of requiring one.
  caseManagerHooks.getCurrentDevice = () => CaseManager.instanceOrNull?.getCurrentDevice() ?? null;
  // Any answer but 0 means no one-click success, so by default a tap that starts sign-in loads
  // nothing.
  login = vi.spyOn(Authenticator, 'jverifyLogin').mockResolvedValue(1);
  // `start` chains a `catch` onto this call, so the mock has to return a promise.
  vi.spyOn(Authenticator, 'preLogin').mockResolvedValue();
  overrideSettings({ frameLinkHost: FRAME_HOST });
  await signInForTest(DEMO);
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
  vi.restoreAllMocks();
  h.detach();
});

/**
 * Attaches the account listener but loads nothing, which leaves the request counts to the test.
 */
function mine(): MinePageState {
  const s = new MinePageState(() => h.page);
  states.push(s);
  s.start();
  return s;
}

/**
 * `loadOnEntry` returns nothing to await, so the driver runs until the loads have come to rest.
 */
async function loaded(): Promise<MinePageState> {
  const s = mine();
  s.loadOnEntry();
  await driver.idle();
  return s;
}

const top = () => h.names().at(-1);
/**
 * Checks that a dialog is on top first, so that the pop cannot close a page by mistake. False
 * stands for Cancel and undefined for a tap outside.
 */
const answerDialog = (answer: boolean | undefined) => {
  expect(h.app.navigator.top?.kind).toBe('dialog');
  h.app.navigator.pop(answer);
};

/**
 * Returns the server's own record, not a copy: changing it changes what the server answers next.
 */
function demoUser() {
  const u = [...si.state.users.values()].find((x) => x.phone === DEMO);
  if (!u) throw new Error('no demo user');
  return u;
}

describe('the loads on entry', () => {
  it('counts the works, the use history and the favourites, and names the first device', async () => {
    const s = await loaded();
    const u = demoUser();
    // Counted from the server's data, so the test does not depend on how many works the demo user
    // has.
    const works = [...si.state.works.values()].filter((w) => w.ownerId === u.userId).length;
    expect([s.creationCount, s.useRecordCount, s.favorCount]).toEqual([
      works,
      u.history.length,
      u.favourites.length,
    ]);
    // `toBe` checks identity: the page must hold the registry's own array.
    expect(s.devices).toBe(CaseManager.instance.devices);
    expect(s.devicesSubText).toBe(CaseManager.instance.devices[0]?.deviceName);
    expect(s.cacheSizeText).not.toBe('');
  });

  it('an older run whose answer arrives last does not set the counts', async () => {
    const s = mine();
    // The first run's works list is slow and says 7; the second run's is the real one.
    si.switches.delay(300, { path: 'works/listMyWorks', times: 1 });
    // Both switches apply once, so only the first request gets the seven made-up works. The last
    // check makes sure the real count is not 7 as well, since the test would then prove nothing.
    si.switches.forceReply(
      { code: 0, msg: 'success', data: Array.from({ length: 7 }, (_, i) => ({ id: `${i}`, fileUrl: '' })) },
      { path: 'works/listMyWorks', times: 1 },
    );
    // The two calls raise the generation to 1 and then 2. The slow reply carries 1, no longer
    // matches, and is dropped.
    s.fetchData();
    s.fetchData();
    await driver.idle();
    const u = demoUser();
    const works = [...si.state.works.values()].filter((w) => w.ownerId === u.userId).length;
    expect(si.state.requestsTo('works/listMyWorks')).toHaveLength(2);
    expect(s.creationCount).toBe(works);
    expect(works).not.toBe(7);
  });

  it('a failed load leaves its count at 0 and shows nothing', async () => {
    // `fetchData` has already set the count to 0 and a code other than 0 returns before changing
    // it; the favourites load on their own and are unaffected.
    si.switches.forceCode(500, { path: 'works/listWorksHistory' });
    const s = await loaded();
    expect(s.useRecordCount).toBe(0);
    expect(s.favorCount).toBe(demoUser().favourites.length);
    expect(toasts).toEqual([]);
  });
});

describe('signed out', () => {
  // Runs after the outer setup has signed in, and clears the log so that only requests made while
  // signed out are counted.
  beforeEach(async () => {
    await user.clear();
    si.state.clearRequests();
  });

  const gated: [string, (s: MinePageState) => unknown][] = [
    ['the avatar and the name', (s) => s.tapHeader()],
    ['Edit Profile', (s) => s._openPersonalInfo()],
    ...(['creations', 'history', 'collects'] as MineSquare[]).map(
      (q): [string, (s: MinePageState) => unknown] => [`the square ${q}`, (s) => s.tapSquare(q)],
    ),
    ['My Devices', (s) => s.tapMyDevices()],
    ['Feedback', (s) => s.tapFeedback()],
    ['the scan icon', (s) => s.tapScan()],
  ];

  it.each(gated)('%s starts sign-in and opens nothing', async (_name, tap) => {
    const s = mine();
    // Some taps return a promise and others start sign-in without returning it, so both the await
    // and the idle are needed.
    await tap(s);
    await driver.idle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(top()).toBe('/LaunchPage/mine');
  });

  it.each([
    ['About Us', (s: MinePageState) => s.tapAbout(), 'AboutUsPage'],
    ['Privacy Agreement', (s: MinePageState) => s.tapPrivacy(), 'PrivacyAgreementPage'],
  ])('%s opens without sign-in', async (_name, tap, route) => {
    const s = mine();
    tap(s);
    await driver.idle();
    expect(login).not.toHaveBeenCalled();
    expect(top()).toBe(route);
  });

  it('loads no counts, shows empty texts, but measures the cache', async () => {
    const s = await loaded();
    // `fetchData` stops at once while signed out, and measuring the cache sends the server no
    // request.
    expect(si.state.requestLog).toHaveLength(0);
    expect(s.devicesSubText).toBe('');
    expect(s.cacheSizeText).not.toBe('');
  });

  it('a one-click sign-in from the page loads the counts; another outcome loads nothing', async () => {
    const s = mine();
    s.tapHeader();
    await driver.idle();
    expect(si.state.requestsTo('works/listMyWorks')).toHaveLength(0);
    // Signing in inside the mock makes the account listener load first and raise the generation
    // from 0 to 1. `login` remembered 0, sees the difference and does not load again, hence
    // exactly one request.
    login.mockImplementation(async () => {
      await signInForTest(DEMO);
      return 0;
    });
    s.tapHeader();
    await driver.idle();
    expect(si.state.requestsTo('works/listMyWorks')).toHaveLength(1);
    expect(s.favorCount).toBe(demoUser().favourites.length);
  });

  it('a sign-in on the code page (no one-click success) also loads the counts, once', async () => {
    const s = mine();
    // No tap is involved: the listener sees the account go from signed out to signed in and loads
    // by itself.
    await signInForTest(DEMO);
    await driver.idle();
    expect(si.state.requestsTo('works/listMyWorks')).toHaveLength(1);
    expect(s.creationCount).toBeGreaterThan(0);
  });
});

describe('the rows and squares, signed in', () => {
  it.each([
    ['creations', 'MyCreationsPage'],
    ['history', 'UseRecordPage'],
    ['collects', 'MyFavorPage'],
  ] as const)('the square %s opens %s', async (square, route) => {
    const s = await loaded();
    s.tapSquare(square);
    expect(top()).toBe(route);
  });

  it('My Devices opens the device list, and its close reloads the devices', async () => {
    const s = await loaded();
    s.tapMyDevices();
    expect([top(), h.props()]).toEqual(['MyDevices', { openImport: false }]);
    const before = si.state.requestsTo('deviceBind/listDeviceBind').length;
    // Emptied after the tap, because with no devices the tap would have opened the add-device page
    // instead.
    CaseManager.instance.devices.length = 0;
    h.app.navigator.pop();
    await driver.idle();
    // An empty registry asks the server again.
    expect(si.state.requestsTo('deviceBind/listDeviceBind').length).toBe(before + 1);
    expect(s.devices.length).toBeGreaterThan(0);
  });

  it('without devices the row reads the hint and opens the add-device page', async () => {
    const u = demoUser();
    // Must come before `loaded`, so that the server already answers with no devices.
    u.devices.length = 0;
    const s = await loaded();
    expect(s.devicesSubText).toBe('暂无设备，立即添加');
    s.tapMyDevices();
    expect([top(), h.props()]).toEqual(['PageAddDeviceType', { flag: true }]);
  });

  it('Feedback and Edit Profile open their pages', async () => {
    const s = await loaded();
    s.tapFeedback();
    expect(top()).toBe('FeedBackPage');
    h.app.navigator.pop();
    // Not awaited, because the promise ends only when the opened page is closed.
    void s._openPersonalInfo();
    expect(top()).toBe('EditPersonInfoPage');
  });
});

describe('Clear Cache', () => {
  it('asks, clears the working folders, measures again and says so', async () => {
    await platform.fs.writeBytes(`${PcConfigs.creationEditorDir}/left.bin`, new Uint8Array(2048));
    const s = await loaded();
    // A lower bound, as other files may lie in the measured folders too.
    expect(s.cacheSize).toBeGreaterThanOrEqual(2048);
    // Kept instead of awaited: it waits for the dialog, which the test itself must answer.
    // Awaiting it here would hang.
    const done = s.tapClearCache();
    await driver.idle();
    answerDialog(true);
    await driver.settle(done);
    expect([s.cacheSize, s.cacheSizeText]).toEqual([0, '0B']);
    expect(toasts).toEqual(['缓存清除成功']);
  });

  it.each([
    ['Cancel', false],
    ['a tap outside', undefined],
  ])('%s keeps the files', async (_name, answer) => {
    // Only an answer of exactly true clears, so both false and undefined must leave this file in
    // place.
    await platform.fs.writeBytes(`${PcConfigs.creationEditorDir}/kept.bin`, new Uint8Array(16));
    const s = await loaded();
    const done = s.tapClearCache();
    await driver.idle();
    answerDialog(answer);
    await driver.settle(done);
    expect(await platform.fs.exists(`${PcConfigs.creationEditorDir}/kept.bin`)).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('Log Out', () => {
  it('signs out, forgets the devices and the temporary data, then starts sign-in', async () => {
    const s = await loaded();
    // Planted, like the favourite below, so that its absence afterwards shows a removal and not a
    // value that was never there.
    platform.box.put(DEVICE_INFO_KEY, {
      sn: 'E47F2A9C0B31',
      screenWidth: 240,
      screenHeight: 416,
      model: 'R6T',
    });
    LocalTemp.favorMap.set('1001', 1);
    si.state.clearRequests();
    const done = s.tapLogOut();
    await driver.idle();
    answerDialog(true);
    await driver.settle(done);
    expect(user.isSignedIn).toBe(false);
    expect(CaseManager.instance.devices).toEqual([]);
    expect(platform.box.get(DEVICE_INFO_KEY)).toBeUndefined();
    expect(LocalTemp.favorMap.size).toBe(0);
    // Signing out makes the listener redraw without loading, so the zeros stay.
    expect([s.creationCount, s.useRecordCount, s.favorCount]).toEqual([0, 0, 0]);
    // Sign-in is offered again after the account is cleared; the mock answers 1, so the user stays
    // signed out.
    expect(login).toHaveBeenCalledTimes(1);
    // Signing out asks the server nothing.
    expect(si.state.requestLog).toHaveLength(0);
  });

  it('Cancel keeps the user signed in', async () => {
    const s = await loaded();
    const done = s.tapLogOut();
    await driver.idle();
    answerDialog(false);
    await driver.settle(done);
    expect(user.isSignedIn).toBe(true);
    expect(login).not.toHaveBeenCalled();
  });
});

describe('the scan icon', () => {
  const frame = vi.fn();
  const bank = vi.fn();

  beforeEach(() => {
    // Drops the calls and any rejection that an earlier test set, and returns a promise because
    // the state awaits the handler.
    frame.mockReset().mockResolvedValue(undefined);
    bank.mockReset().mockResolvedValue(undefined);
    vi.spyOn(ScanHandler, 'handlePhotoFrameScanResult').mockImplementation(frame);
    vi.spyOn(ScanHandler, 'handlePowerBankScanResult').mockImplementation(bank);
  });

  async function scan(text: string | undefined): Promise<MinePageState> {
    const s = mine();
    const done = s.tapScan();
    expect([top(), h.props()]).toEqual(['ScanPage', { config: { scale: 0.8 } }]);
    // Closing the page with a value plays the part of the scanner's result, so no camera is
    // needed.
    h.app.navigator.pop(text);
    await driver.settle(done);
    return s;
  }

  // The host itself and its subdomains count as frame links. A host that merely begins with it, or
  // a link that carries it in the query, goes to the other handler, as does text that is no link
  // at all.
  it.each([
    [`https://${FRAME_HOST}/login?sn=F604`, 'frame'],
    [`https://sub.${FRAME_HOST}/upload`, 'frame'],
    [`https://${FRAME_HOST}.evil.net/login`, 'bank'],
    [`https://evil.net/?next=${FRAME_HOST}`, 'bank'],
    ['862001234567890', 'bank'],
    ['AA:BB:CC:DD:EE:FF', 'bank'],
  ])('%s goes to the %s handler', async (text, handler) => {
    await scan(text);
    const [called, other] = handler === 'frame' ? [frame, bank] : [bank, frame];
    expect(called).toHaveBeenCalledTimes(1);
    // Leaves out the context; what remains must be the text alone, so the power-bank handler is
    // given no model.
    expect(called.mock.calls[0]?.slice(1)).toEqual([text]);
    expect(other).not.toHaveBeenCalled();
  });

  it.each([[undefined], ['']])('the scanner closed with %j: nothing', async (text) => {
    await scan(text);
    expect(frame).not.toHaveBeenCalled();
    expect(bank).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a handler that throws gives "二维码无效"', async () => {
    // `tapScan` catches the rejection and shows the toast only while the state is not disposed and
    // its context is still mounted.
    bank.mockRejectedValue(new Error('boom'));
    await scan('whatever');
    expect(toasts).toEqual(['二维码无效']);
  });

  // The routing cases above rely on this override: with another host the frame links would go to
  // the power-bank handler.
  it('the frame host is read from the settings', () => {
    expect(settings.frameLinkHost).toBe(FRAME_HOST);
  });
});
