/*
 * Exercises the power-bank search state without rendering its page: the search itself, the batched
 * serial lookups, connecting to a row and adding by scanned code. One local back end serves the
 * whole run, while the navigator, the simulated Bluetooth devices, the controlled clock and the
 * state are set up anew before each test. Tests move the clock by hand and then compare the rows,
 * the requests the back end recorded and the route stack. The strengths and order of the five
 * seeded power banks decide which rows and batches are expected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../server/app';
import { attachAppContext } from '../../../../test/app_context';
import { captureToasts } from '../../../../test/device_world';
import { installDriver, type TestDriver } from '../../../../test/driver';
import type { AppContext } from '../../../base/app_context';
import { startTestStandIn } from '../../../base/http/testing';
import { AppRoute } from '../../../base/navigation/route';
import { installSimulatedDevices, type SimulatedDevices } from '../../../platform/native/simulated_devices';
import { ownRangeMac } from '../../../platform/native/virtual_power_bank';
import { CaseManager } from '../../base/case_manager';
import { ScanHandler } from '../scan/scan_handler';
import { BATCH_WAIT_MS, ScanPowerbankState, SEARCH_MS } from './scan_powerbank_state';

let si: StandIn;
let sim: SimulatedDevices;
let driver: TestDriver;
let app: ReturnType<typeof attachAppContext>;
let page: AppRoute;
let context: AppContext;
let toasts: string[];
let state: ScanPowerbankState;

// Five power banks of the stand-in's own range, so its lookup knows their serials.
const SERIALS = [
  '862001234567850',
  '862001234567851',
  '862001234567852',
  '862001234567853',
  '862001234567854',
];
/**
 * The cast leaves out the helper's other return type, so this is meant for serials of the range
 * above.
 */
const macOf = (sn: string) => ownRangeMac(sn) as string;
/**
 * Moving the clock this far from the start of a search brings in the sightings of the seeded banks
 * that are in range.
 */
const FIRST_SCAN_MS = 300;

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});

// The order matters: the driver and the app context come before the state, which uses the clock
// and the navigator, and the page must be on the stack because the state checks that its route is
// still there before it redraws or navigates after an await.
beforeEach(() => {
  driver = installDriver();
  app = attachAppContext('en');
  toasts = captureToasts();
  // The app shell, My Devices, the add-device page and the search on top.
  for (const name of ['LaunchPage', 'MyDevices', 'PageAddDeviceType'])
    app.navigator.push(new AppRoute({ builder: () => null, name }));
  page = new AppRoute({ builder: () => null, name: 'ScanPowerbankPage' });
  app.navigator.push(page);
  context = { ...app.context, route: page };
  // The back end is shared by the tests, so forced replies and recorded requests are cleared here;
  // otherwise the lookup counts would include those of earlier tests.
  si.switches.reset();
  si.state.clearRequests();
  // The first and third bank share -70 to test ties. Strongest first gives -50, -61, -70, -70,
  // -90, which is the index order 1, 4, 0, 2, 3.
  sim = installSimulatedDevices({
    cases: [],
    powerBanks: SERIALS.map((sn, i) => ({ sn, rssi: [-70, -50, -70, -90, -61][i] })),
  });
  // The default scan stream is found through the `CaseManager` singleton, so it must not carry
  // over from the test before.
  CaseManager.reset();
  // Construction starts nothing; a test begins the search itself. The context is read through a
  // function, and with no stream passed in, the state listens to the simulated plugin.
  state = new ScanPowerbankState(() => context, 'J6');
});
// Some tests dispose of the state themselves; a second call is harmless, as it clears handles that
// are already null.
afterEach(() => {
  state.dispose();
  app.detach();
  vi.restoreAllMocks();
});

/** The MAC lists of the serial lookups the back end was asked, in order. */
const lookups = () => si.state.requestsTo('device/convert/mac').map((r) => [r.query.macList].flat());
/**
 * Tells three cases apart in order of sighting: null for a row not looked up yet, the MAC for a
 * lookup without a serial, and the serial itself.
 */
const serialsShown = () => [...state.devices.values()].map((r) => (r.converted ? (r.sn ?? r.mac) : null));

describe('the search', () => {
  it('lists the banks by strength, equal ones in order of first sighting', async () => {
    state._startScanning();
    expect(state.scanning).toBe(true);
    await driver.advance(FIRST_SCAN_MS);
    expect(state.rows.map((r) => [r.mac, r.rssi])).toEqual(
      [1, 4, 0, 2, 3].map((i) => [macOf(SERIALS[i]), [-70, -50, -70, -90, -61][i]]),
    );
    expect(state.rows[0].name).toBe(`澜朵AI充电宝-${macOf(SERIALS[1]).replace(/:/g, '').slice(-4)}`);
    // Later sightings with other strengths change nothing.
    await driver.advance(2_000);
    expect(state.rows.map((r) => r.rssi)).toEqual([-50, -61, -70, -70, -90]);
  });

  it('ends after 10 s, with the plugin scan stopped', async () => {
    state._startScanning();
    // One millisecond before the limit, at 9,999 ms, the search must still run; the next one ends
    // it. This pins the exact length and not just that it ends.
    await driver.advance(SEARCH_MS - 1);
    expect([state.scanning, sim.bluetooth.scanning]).toEqual([true, true]);
    await driver.advance(1);
    expect([state.scanning, state.turning, sim.bluetooth.scanning]).toEqual([false, false, false]);
  });

  it('ends when the scan stream fails (Bluetooth switched off)', async () => {
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    sim.setBluetooth(false);
    await driver.idle();
    expect(state.scanning).toBe(false);
    // A failed stream ends the search but keeps the rows found so far; it is a new search that
    // clears them.
    expect(state.devices.size).toBe(5);
  });

  it('lists a bank advertising no name as "Unknown Device"', async () => {
    // At -40 this bank is stronger than the seeded ones, whose best is -50, so it is expected in
    // the first row.
    sim.addPowerBank({ sn: '862001234567860', name: '', rssi: -40 });
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    expect(state.rows[0].name).toBe('Unknown Device');
  });
});

describe('serial lookups in batches', () => {
  it('asks for three at once and for the other two 500 ms after the answer', async () => {
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    // The third MAC fills the batch and starts the lookup without waiting. The fourth and fifth
    // arrive while it is running, so they stay queued, and their 500 ms wait begins when the
    // answer is in.
    expect(lookups()).toEqual([SERIALS.slice(0, 3).map(macOf)]);
    expect(serialsShown()).toEqual([...SERIALS.slice(0, 3), null, null]);
    expect(state.batchTimerRunning).toBe(true);
    await driver.advance(BATCH_WAIT_MS - 1);
    expect(lookups()).toHaveLength(1);
    await driver.advance(1);
    expect(lookups()).toEqual([SERIALS.slice(0, 3).map(macOf), SERIALS.slice(3).map(macOf)]);
    expect(serialsShown()).toEqual(SERIALS);
    expect(state.rows.find((r) => r.mac === macOf(SERIALS[0]))?.secondLine).toBe(SERIALS[0]);
  });

  it('waits 500 ms for company when fewer than three are found', async () => {
    for (const sn of SERIALS.slice(2)) sim.powerBank(sn)!.inRange = false;
    state._startScanning();
    // The wait counts from the first MAC queued; the second finds the timer running and does not
    // restart it. Nothing is asked at 799 ms, and both MACs go out together at 800 ms.
    await driver.advance(FIRST_SCAN_MS + BATCH_WAIT_MS - 1);
    expect(lookups()).toEqual([]);
    await driver.advance(1);
    expect(lookups()).toEqual([SERIALS.slice(0, 2).map(macOf)]);
  });

  it('drops the answer of a lookup that a rescan overtook, and looks up anew', async () => {
    state._startScanning();
    // The first sighting starts a lookup; Rescan is pressed before it answers.
    await driver.clock.advance(FIRST_SCAN_MS);
    expect(state.converting).toBe(true);
    state._startScanning();
    // The late answer belongs to an older generation, so it just clears `converting`. The rescan
    // emptied the queue, hence no batch timer starts either.
    await driver.idle();
    expect(lookups()).toHaveLength(1);
    expect(state.converting).toBe(false);
    expect(state.devices.size).toBe(0);
    expect(state.batchTimerRunning).toBe(false);
    // The new search finds them again; its rows start without serials and get their own lookup.
    await driver.clock.advance(FIRST_SCAN_MS);
    expect(serialsShown()).toEqual([null, null, null, null, null]);
    await driver.idle();
    expect(lookups()).toHaveLength(2);
    expect(serialsShown()).toEqual([...SERIALS.slice(0, 3), null, null]);
  });

  it('marks a failed lookup converted without serial, and shows the MAC', async () => {
    // The forced failure meets the first batch of three; the second batch gets its serials, so the
    // expected list is three MACs followed by two serials. Rows of a failed batch are not queued
    // again.
    si.switches.forceReply({ code: 500, msg: 'down', data: null }, { path: 'device/convert/mac' });
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    const first = state.devices.get(macOf(SERIALS[0]));
    expect([first?.converted, first?.sn, first?.secondLine]).toEqual([true, null, macOf(SERIALS[0])]);
    await driver.advance(BATCH_WAIT_MS);
    expect(serialsShown()).toEqual(
      [null, null, null, ...SERIALS.slice(3)].map((s, i) => s ?? macOf(SERIALS[i])),
    );
  });

  it('leaves no timer behind when closed during a lookup, and ignores its answer', async () => {
    state._startScanning();
    // Moving the bare clock brings the sightings but leaves the lookup unanswered, whereas
    // `driver.advance` in the other tests lets the answer arrive as well.
    await driver.clock.advance(FIRST_SCAN_MS);
    expect(state.converting).toBe(true);
    state.dispose();
    await driver.idle();
    expect(driver.clock.pending).toBe(0);
    // Disposal keeps the rows in the map, so this can show that the late answer wrote nothing into
    // them.
    expect(serialsShown()).toEqual([null, null, null, null, null]);
    expect(sim.bluetooth.scanning).toBe(false);
  });
});

describe('Connect', () => {
  it('stops the search, hands the MAC with the model on, then leaves the shell with one My Devices', async () => {
    const handled: [string, string | undefined][] = [];
    // The handler is replaced by a recorder, so no binding takes place and the test sees just what
    // the state passes on and what it does afterwards.
    vi.spyOn(ScanHandler, 'handlePowerBankScanResult').mockImplementation(async (_c, text, options) => {
      handled.push([text, options?.model]);
    });
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    const row = state.rows[0];
    await driver.settle(state._connectDevice(row));
    expect(handled).toEqual([[macOf(SERIALS[1]), 'J6']]);
    expect(state.scanning).toBe(false);
    expect(sim.bluetooth.scanning).toBe(false);
    // The add-device page and the search page are gone, and My Devices is there once, not a second
    // time on top of the old one.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['LaunchPage', 'MyDevices']);
    expect(app.navigator.top?.args).toEqual({ openImport: false });
  });

  it('sends a dashed MAC in colon form', async () => {
    const handled: string[] = [];
    vi.spyOn(ScanHandler, 'handlePowerBankScanResult').mockImplementation(async (_c, text) => {
      handled.push(text);
    });
    // The strength of -20 puts this bank first. The row keeps the MAC as reported, and the
    // conversion to upper case with colons happens when it is handed on.
    sim.addPowerBank({ sn: '862001234567861', mac: 'aa-bb-cc-dd-ee-0f', rssi: -20 });
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    await driver.settle(state._connectDevice(state.rows[0]));
    expect(handled).toEqual(['AA:BB:CC:DD:EE:0F']);
  });

  it('toasts an unexpected failure and gives the row its button back', async () => {
    vi.spyOn(ScanHandler, 'handlePowerBankScanResult').mockRejectedValue(new Error('link dropped'));
    state._startScanning();
    await driver.advance(FIRST_SCAN_MS);
    // The row is held on to because connecting changes this same object, so its `connecting` flag
    // can be checked after the failure.
    const row = state.rows[0];
    await driver.settle(state._connectDevice(row));
    expect(toasts).toEqual(['Connection Failed: link dropped']);
    expect(row.connecting).toBe(false);
    expect(app.navigator.top).toBe(page);
  });
});

describe('Scan to Add', () => {
  it('stops the search, hands the scanned code with the model on, then shows My Devices', async () => {
    const handled: [string, string | undefined][] = [];
    vi.spyOn(ScanHandler, 'handlePowerBankScanResult').mockImplementation(async (_c, text, options) => {
      handled.push([text, options?.model]);
    });
    state._startScanning();
    // The flow must not be awaited yet, as it stays open until the scanner page is popped. Its
    // part before the first await runs at once, so the stopped search and the pushed route can be
    // checked right away.
    const flow = state._openScanner();
    expect(state.scanning).toBe(false);
    expect([app.navigator.top?.name, app.navigator.top?.args]).toEqual([
      'ScanPage',
      { config: { scale: 0.8 } },
    ]);
    // The popped value is what the opened route resolves to, and it is passed on unchanged,
    // without the MAC formatting that a found row gets.
    app.navigator.pop(SERIALS[0]);
    await driver.settle(flow);
    expect(handled).toEqual([[SERIALS[0], 'J6']]);
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['LaunchPage', 'MyDevices']);
  });

  it('does nothing more when the scanner closes without a code', async () => {
    const handler = vi.spyOn(ScanHandler, 'handlePowerBankScanResult');
    const flow = state._openScanner();
    // Popping without a value yields no string, so the flow returns before it reaches the handler,
    // and the search page stays on top.
    app.navigator.pop();
    await driver.settle(flow);
    expect(handler).not.toHaveBeenCalled();
    expect(app.navigator.top).toBe(page);
  });
});
