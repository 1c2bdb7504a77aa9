/*
 * Mounts a phone-sized app column in a real browser and drives the NFC and Bluetooth transfer
 * sheets in it, first by calling their managers directly, then with simulated devices feeding
 * them. The hooks rebuild the navigator, root, host and driver for each test and keep them in
 * module variables that the helpers read. Sheets open from the context that the page under them
 * attaches to the global key, so mounting has to come first. Manager calls run inside act(), and
 * waits go through the driver, which steps the platform clock.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installDriver, type TestDriver } from '../../../test/driver_browser';
import { appGlobalKey } from '../../base/app_context';
import { designScale } from '../../base/design_scale';
import { AppNavigator } from '../../base/navigation/navigator';
import { AppRoute } from '../../base/navigation/route';
import { AppScopeContext, NavigatorView, OverlayView, useAppContext } from '../../base/navigation/views';
import { localizationsFor } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { PlatformException } from '../../platform/native/channels';
import { installSimulatedDevices, type SimulatedDevices } from '../../platform/native/simulated_devices';
import { QuorHelper, type ScannedDevice } from '../../quor_helper/quor_helper';
import { CaseManager } from '../base/case_manager';
import { Device } from '../home/bean';
import { QuorConnUtil } from '../quorconn/quor_conn_util';
import { BleTransferManager } from './ble_transfer_manager';
import { NfcDialogType, NfcProgressManager } from './nfc_progress_manager';

const WIDTH = 390;
const HEIGHT = 844;

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;
let driver: TestDriver;
const owner = {};

/** The page under the sheets; it carries the global key, as the launch page does. */
function Page() {
  const context = useAppContext();
  // Attached on each render under one shared owner object, so the teardown can detach with the
  // same object.
  appGlobalKey.attach(owner, () => context);
  return <div data-testid="page" style={{ height: '100%', background: '#f4f4f4' }} />;
}

/** The app column at phone size: the navigator and overlay, with the global key attached. */
async function mountApp(): Promise<void> {
  // The sheets and the virtual devices wait on the platform clock; steps run inside act().
  driver = installDriver({ inAct: true });
  await page.viewport(WIDTH, HEIGHT);
  // 390 / 750 = 0.52, the factor that fits a 750-unit-wide design into this column.
  designScale.value = WIDTH / 750;
  navigator = new AppNavigator();
  const l10n = localizationsFor('zh');
  const scope = { l10n, navigator, screen: { width: WIDTH, height: HEIGHT, bottomInset: 0 } };
  navigator.push(new AppRoute({ name: 'page', builder: () => <Page /> }));
  host = document.createElement('div');
  host.style.cssText = `position:relative;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  // A browser's default body margin of 8px would push the column down and break the check that the
  // sheet's bottom edge is at 844.
  document.body.style.margin = '0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppScopeContext.Provider value={scope}>
        <NavigatorView navigator={navigator} />
        <OverlayView navigator={navigator} />
      </AppScopeContext.Provider>,
    );
  });
}

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

async function imageLoaded(img: HTMLImageElement | null): Promise<number> {
  if (!img) return 0;
  // A picture that has already finished fires no further load event, so waiting for one would
  // hang; only an unfinished picture is awaited.
  if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
  return img.naturalWidth;
}

beforeEach(mountApp);
afterEach(async () => {
  // The managers are reached statically and outlive the React tree, so both sheets are closed
  // while the tree is still mounted, whichever one the test opened.
  await act(async () => {
    NfcProgressManager.close();
    BleTransferManager.close();
  });
  await act(async () => root.unmount());
  host.remove();
  appGlobalKey.detach(owner);
});

describe('the sheets on screen', () => {
  it('the NFC sheet turns ready after its first frame and plays its animations', async () => {
    const ctx = appGlobalKey.currentContext!;
    await act(async () => NfcProgressManager.show(ctx, NfcDialogType.REFRESH_SCREEN, () => {}));
    // Opening the sheet does not make it ready at once; the phase is awaited so that the updates
    // below act on a settled sheet.
    await driver.until(() => byTestId('nfc-sheet')?.dataset.phase === 'ready');
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('开始同步主题');
    expect(await imageLoaded(byTestId('nfc-sheet-guide') as HTMLImageElement)).toBeGreaterThan(0);
    await act(async () => NfcProgressManager.updateProgress(50));
    // The title shows a scaled figure, not the raw number passed in: 50 reads as 44% here.
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('图片传输中: 44%');
    // The animation's svg is drawn some time after the sheet appears, so it is waited for, not
    // asserted at once.
    await driver.until(() => (byTestId('nfc-sheet-animation')?.querySelector('svg') ?? null) !== null);
    // Code 2 is the failure outcome and carries an error text; the later tests pass 1 for success.
    await act(async () => NfcProgressManager.updateUi(2, { error: '标签丢失' }));
    expect(byTestId('nfc-sheet-animation')?.dataset.asset).toBe('assets/lottiefiles/nfc_error.json');
    await driver.until(() => (byTestId('nfc-sheet-animation')?.querySelector('svg') ?? null) !== null);
    // The sheet sits at the bottom of the column, full width.
    const box = byTestId('nfc-sheet')!.getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(HEIGHT);
    expect(Math.round(box.width)).toBe(WIDTH);
  });

  it('the Bluetooth sheet shows its pictures and closes from its close icon', async () => {
    const ctx = appGlobalKey.currentContext!;
    let cancelled = 0;
    await act(async () => BleTransferManager.show(ctx, () => cancelled++));
    await driver.until(() => byTestId('ble-sheet') !== null);
    // The element and the manager's state are awaited separately, because the update calls below
    // go through the manager and not through the element.
    await driver.until(() => BleTransferManager.currentState !== null);
    expect(await imageLoaded(byTestId('ble-sheet-picture') as HTMLImageElement)).toBeGreaterThan(0);
    await act(async () => BleTransferManager.updateFailed());
    expect(byTestId('ble-sheet-title')?.textContent).toBe('同步失败');
    expect(await imageLoaded(byTestId('ble-sheet-picture') as HTMLImageElement)).toBeGreaterThan(0);
    // One click has to do both things within this act(): run the cancel callback exactly once and
    // take the sheet off the page.
    await act(async () => byTestId('ble-sheet-close')!.click());
    expect(cancelled).toBe(1);
    expect(byTestId('ble-sheet')).toBeNull();
  });
});

/** Every value an attribute of the element with `testId` takes while `run` goes on. */
async function watchAttribute<T>(testId: string, attribute: string, run: () => Promise<T>) {
  // Holds changes, not samples: a value equal to the last one is dropped, so connecting,
  // connecting, transferring gives two entries, while a value that comes back later is listed
  // again.
  const seen: string[] = [];
  const note = () => {
    const v = byTestId(testId)?.getAttribute(attribute);
    if (v && seen[seen.length - 1] !== v) seen.push(v);
  };
  const observer = new MutationObserver(note);
  // The whole host is observed, not the element itself, so the watch survives the sheet being
  // mounted or replaced during the run.
  observer.observe(host, { subtree: true, attributes: true, childList: true, characterData: true });
  // The observer reports only later changes, so the starting value is noted by hand.
  note();
  try {
    // The driver runs each of its steps inside act().
    const result = await run();
    // Observer callbacks arrive in a microtask and may still be pending here; this reads the final
    // value directly.
    note();
    return { seen, result };
  } finally {
    // Runs also when `run` throws, so no observer outlives a failed test.
    observer.disconnect();
  }
}

/** A small picture file to send: a red block on white. */
async function writePicture(name: string): Promise<string> {
  const w = 60;
  const h = 80;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 10; y < 40; y++)
    for (let x = 10; x < 50; x++) {
      // Four bytes a pixel: (10, 10) starts at (10 * 60 + 10) * 4 = 2440. Clearing the two bytes
      // after it, green and blue, leaves red and alpha at 255.
      const i = (y * w + x) * 4;
      data[i + 1] = 0;
      data[i + 2] = 0;
    }
  const path = `${await platform.fs.temporaryDir()}/${name}_${Date.now()}.png`;
  await platform.fs.writeBytes(path, await platform.canvas.encodePng({ width: w, height: h, data }));
  return path;
}

describe('with the virtual devices', () => {
  let sim: SimulatedDevices;
  beforeEach(() => {
    sim = installSimulatedDevices();
    // The manager is a shared instance, so devices pushed by one test would otherwise still be
    // there in the next.
    CaseManager.reset();
  });
  afterEach(() => sim.uninstall());

  it('a scanned power bank gets an effect picture, sent with the sheet showing connecting, progress and success', async () => {
    const ctx = appGlobalKey.currentContext!;
    const quor = new QuorHelper();
    const found = await driver.settle(
      new Promise<ScannedDevice>((resolve) => {
        const sub = quor.scanDevices().listen((d) => {
          // The scan can report other devices too; only the bank with this serial ends it, and the
          // subscription is cancelled before the promise resolves.
          if (d.mac !== sim.powerBank('862001234567890')!.mac) return;
          sub.cancel();
          resolve(d);
        });
      }),
    );
    expect(found.rssi).toBeLessThan(0);
    // `sendImage` below takes no address, so the target has to be chosen here first.
    await driver.settle(quor.updateTargetMac(found.mac));

    const source = await writePicture('bank_source');
    const effect = `${await platform.fs.temporaryDir()}/create_preview_effect_0_${Date.now()}`;
    await driver.settle(quor.getImageWithEffect(source, effect, 0));
    const picture = await platform.canvas.decode(await platform.fs.readBytes(effect));
    // The 60 by 80 source comes out at 550 by 815, so the effect step sets the size itself. The
    // file has no extension, so decoding relies on its content.
    expect([picture?.width, picture?.height]).toEqual([550, 815]);

    let succeeded = 0;
    await act(async () =>
      BleTransferManager.show(
        ctx,
        () => void quor.cancelSend(),
        () => succeeded++,
      ),
    );
    // Sending starts only once the sheet has its state, so that the first connecting update is not
    // missed.
    await driver.until(() => BleTransferManager.currentState !== null);
    // As the preview feeds it: the plugin's send states and progress.
    const { seen, result } = await watchAttribute('ble-sheet', 'data-status', () =>
      driver.settle(
        quor.sendImage(effect, (state, _message, progress) => {
          // The test for 100 comes before the one for above 0, which 100 would also pass. A
          // progress of 99.6 still counts as transferring, though it is shown rounded to 100;
          // state 2 with 0 or no progress changes nothing.
          if (state === 0 || state === 1) BleTransferManager.updateConnecting();
          else if (state === 2 && progress !== null && progress >= 100) BleTransferManager.updateRefreshing();
          else if (state === 2 && progress !== null && progress > 0)
            BleTransferManager.updateProgress(Math.round(progress));
          else if (state === 3) BleTransferManager.updateFailed();
          else if (state === 4) BleTransferManager.updateSuccess();
        }),
      ),
    );
    expect(result).toBeNull();
    // Repeated progress updates leave the status at transferring, so each stage is listed once.
    expect(seen).toEqual(['connecting', 'transferring', 'refreshing', 'success']);
    expect(byTestId('ble-sheet-button')?.textContent).toBe('确认');
    expect(sim.powerBank('862001234567890')!.panel).not.toBeNull();
    // It closes by itself after a success.
    await driver.until(() => byTestId('ble-sheet') === null, { limitMs: 3000 });
    // The confirm button was never clicked, so the success callback also runs when the sheet
    // closes by itself, and only once.
    expect(succeeded).toBe(1);
  });

  it('a virtual case is read and then written with the NFC sheet', async () => {
    const ctx = appGlobalKey.currentContext!;
    const serial = 'E47F2A9C0B31';
    sim.putInReach(serial);
    const cm = CaseManager.instance;
    // Bound already, so the registration only stores the case's screen.
    cm.devices.push(new Device('数字手机壳', '', serial, '1', 'R6T', null, 'portrait', 0));

    // Reading the case, as the Add Device page does.
    await act(async () =>
      NfcProgressManager.show(ctx, NfcDialogType.ADD_DEVICE, () => NfcProgressManager.close()),
    );
    await driver.until(() => byTestId('nfc-sheet')?.dataset.phase === 'ready');
    const info = await driver.settle(new QuorConnUtil().readDeviceInfo());
    // Storing the info that was read is what makes the static `readDeviceInfo` return it below.
    await driver.settle(cm.saveCaseInfo(info));
    await act(async () => NfcProgressManager.updateUi(1));
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('添加设备成功');
    expect(CaseManager.readDeviceInfo()).toEqual({
      sn: serial,
      screenWidth: 240,
      screenHeight: 416,
      model: 'R6T',
    });
    await act(async () => byTestId('nfc-sheet-button')!.click());
    expect(byTestId('nfc-sheet')).toBeNull();

    // Writing a picture, as the preview does: writer events feed the sheet.
    await act(async () =>
      NfcProgressManager.show(ctx, NfcDialogType.REFRESH_SCREEN, () => NfcProgressManager.close()),
    );
    await driver.until(() => byTestId('nfc-sheet')?.dataset.phase === 'ready');
    const conn = new QuorConnUtil();
    // Subscribed before the write starts so that no early event is lost. Events that are not
    // numbers are ignored, and errors become the failure state with their message.
    const events = conn.eventChannel
      .receiveBroadcastStream()
      .listen((progress) => typeof progress === 'number' && NfcProgressManager.updateProgress(progress), {
        onError: (e) =>
          NfcProgressManager.updateUi(2, { error: e instanceof PlatformException ? e.message : String(e) }),
      });
    const bytes = await platform.fs.readBytes(await writePicture('case_source'));
    const { seen, result } = await watchAttribute('nfc-sheet', 'data-phase', async () => {
      // The picture data has to be prepared before the screen is refreshed. The refresh runs on a
      // second `QuorConnUtil`, yet its progress reaches the listener set up through `conn`.
      expect(await driver.settle(conn.createData(bytes))).toBe(true);
      return driver.settle(new QuorConnUtil().refreshScreen());
    });
    events.cancel();
    expect(result).toBe(1);
    await act(async () => NfcProgressManager.updateUi(1));
    // The watch begins on a ready sheet, so that phase is filtered out. Success is not in the list
    // because `updateUi(1)` is called after the watch has ended.
    expect(seen.filter((p) => p !== 'ready')).toEqual([
      'connecting',
      'connected',
      'transferring',
      'refreshing',
    ]);
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('主题同步成功');
    const written = sim.caseBySerial(serial)!;
    expect(written.writeCount).toBe(1);
    // The 60 by 80 picture ends up at the screen size stored when the case was read.
    expect([written.panel?.width, written.panel?.height]).toEqual([240, 416]);
  });

  it('a tag lost mid-write shows the interruption texts', async () => {
    const ctx = appGlobalKey.currentContext!;
    const serial = 'E47F2A9C0B31';
    sim.putInReach(serial);
    // Puts the case's info straight into storage, taking the place of the read and save steps of
    // the previous test.
    platform.box.put('deviceInfo', { sn: serial, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    // Scripted before the write begins, so the tag drops out at 40 percent of it.
    sim.scriptNfcFault({ kind: 'tagLost', atPercent: 40 });
    await act(async () => NfcProgressManager.show(ctx, NfcDialogType.REFRESH_SCREEN, () => {}));
    await driver.until(() => byTestId('nfc-sheet')?.dataset.phase === 'ready');
    const conn = new QuorConnUtil();
    const events = conn.eventChannel
      .receiveBroadcastStream()
      .listen((progress) => typeof progress === 'number' && NfcProgressManager.updateProgress(progress), {
        onError: (e) =>
          NfcProgressManager.updateUi(2, { error: e instanceof PlatformException ? e.message : String(e) }),
      });
    const bytes = await platform.fs.readBytes(await writePicture('lost_source'));
    await driver.settle(conn.createData(bytes));
    // The refresh may reject when the tag is lost; that is swallowed here so the test goes on to
    // judge the failure by what the sheet shows.
    await driver.settle(new QuorConnUtil().refreshScreen().catch(() => null));
    // The failure reaches the sheet through the event stream's error handler, not through the
    // promise above, so it is awaited separately.
    await driver.until(() => byTestId('nfc-sheet')?.dataset.phase === 'failure');
    events.cancel();
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('设备连接出现中断');
    expect(byTestId('nfc-sheet-hint')?.textContent).toBe('建议您间隔15秒后再试');
  });
});
