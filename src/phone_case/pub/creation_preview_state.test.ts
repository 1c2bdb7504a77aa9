import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { captureToasts, freshDeviceWorld } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { Configs } from '../../base/configs';
import { GlobalVariables } from '../../base/global_variables';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { patchPlatform, platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import { registerNativeHandler } from '../../platform/native/channels';
import type { SimulatedDevices } from '../../platform/native/simulated_devices';
import { colourCounts, makeImage } from '../../platform/native/testing';
import { NFC_WRITER_CHANNEL } from '../../platform/native/virtual_nfc';
import { standInNfc } from '../../platform/nfc/stand_in';
import { CaseManager } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { HomeApi } from '../home/api';
import { LocalCreation } from '../storage/local_creation_model';
import { BleTransferManager } from '../view/ble_transfer_manager';
import { NfcProgressManager } from '../view/nfc_progress_manager';
import { ADJUSTMENT_HOLD_MS } from './creation_preview_adjustment';
import { previewWorkingPaths } from './creation_preview_files';
import {
  type CreationPreviewHost,
  type CreationPreviewParams,
  CreationPreviewState,
  previewBoxSize,
} from './creation_preview_state';

const DEMO_PHONE = '13800138000';
/**
 * The case is the current device at the start of each test; the power bank's tests switch to the
 * other serial.
 */
const CASE_SN = 'E47F2A9C0B31';
const BANK_SN = '862001234567890';
/**
 * Written with colons, while the plugin receives the address without them, so the test strips them
 * before comparing.
 */
const BANK_MAC = 'B6:B1:72:CD:1D:67';

/**
 * The server is started once. The variables after it are assigned anew in `beforeEach`, so a
 * helper must read them when it runs and not keep an earlier value.
 */
let si: StandIn;
let driver: TestDriver;
let devices: SimulatedDevices;
let app: ReturnType<typeof attachAppContext>;
let toasts: string[];
/**
 * Counted up by each `bindNew`, so no two of those tests share an account or the devices bound to
 * it.
 */
let phoneNo = 13911100000;

type TestHost = CreationPreviewHost & { closed: number; retiredDialogs: number };

/**
 * The host only counts what the state asks for. Nothing is really closed, so a test can still look
 * at the state after it has given up.
 */
function makeHost(): TestHost {
  const host: TestHost = {
    closed: 0,
    retiredDialogs: 0,
    get context() {
      return app.context;
    },
    close() {
      host.closed++;
    },
    showRetiredDialog() {
      host.retiredDialogs++;
    },
  };
  return host;
}

/** A photo-like picture: a gradient with a red disc and a yellow bar. */
function photo(width: number, height: number): RgbaImage {
  // The disc is tested first, so it would win over the bar, but the two do not meet at the sizes
  // used here. At 240 x 360 the disc has radius 60 around (120, 180) and ends at y = 240, while
  // the bar begins below 288.
  return makeImage(width, height, (x, y) => {
    if ((x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 4) ** 2) return [220, 30, 40];
    if (y > height * 0.8) return [250, 230, 20];
    return [(x * 255) / width, (y * 255) / height, 128];
  });
}

async function writePng(name: string, image: RgbaImage): Promise<string> {
  // A second picture with the same name in the same directory would replace the first, so the
  // tests name their files differently.
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(image));
  return path;
}

async function sizeOf(path: string): Promise<[number, number]> {
  const image = await platform.canvas.decode(await platform.fs.readBytes(path));
  // Bytes that decode to no picture give 0 x 0. The size check then fails with readable numbers
  // instead of an error about null.
  return [image?.width ?? 0, image?.height ?? 0];
}

/** A work of the catalogue and its picture address. */
async function catalogueWork(id = '1002'): Promise<{ id: string; fileUrl: string }> {
  // The picture address comes from the server's answer and not from a constant. A missing work
  // throws here, so the test stops at its setup and not at a later, misleading check.
  const r = await HomeApi.workDetail(id);
  const fileUrl = (r.data as { fileUrl?: unknown } | undefined)?.fileUrl;
  if (r.fail || typeof fileUrl !== 'string') throw new Error(`no work ${id}: ${r.msg}`);
  return { id, fileUrl };
}

/**
 * The given values are spread last and win over the defaults. The default is a saved creation on a
 * 240 x 360 panel, so tests of the save bar pass `isSave: false` and tests of the full panel pass
 * a height of 416.
 */
function params(p: Partial<CreationPreviewParams>): CreationPreviewParams {
  return {
    workId: '1002',
    path: '',
    sn: CASE_SN,
    screenWidth: 240,
    screenHeight: 360,
    isSave: true,
    creation: null,
    ...p,
  };
}

/** Opens the preview and waits until it is prepared (or has given up). */
async function openPreview(p: Partial<CreationPreviewParams>, host = makeHost()) {
  const state = new CreationPreviewState(params(p), host);
  state.open();
  // Opening ends in one of three ways: an effect is shown, the page is closed, or the first effect
  // has failed. Waiting for the effect alone would never end in the tests that expect a failure.
  await driver.until(() => state.currentEffect >= 0 || host.closed > 0 || state.firstEffectFailed);
  await driver.idle();
  return { state, host };
}

/** Makes the bound device with this serial the current one, in the registry too. */
async function makeCurrent(sn: string): Promise<void> {
  // The server has to change first. The forced fetch then brings the new current device into the
  // registry, and the check after it stops the test at once if the switch did not arrive.
  si.switches.setCurrentDevice(DEMO_PHONE, sn);
  await driver.settle(CaseManager.instance.fetchCaseList({ force: true }));
  expect(CaseManager.instance.getCurrentDevice()?.deviceSn).toBe(sn);
}

/** The NFC sheet's view comes up, as its first frame would make it. */
function sheetShown(): void {
  // No component is mounted in these tests, so nothing else would attach a view to the opened
  // sheet. Without an open sheet the call does nothing.
  const model = NfcProgressManager.openedState;
  if (model) NfcProgressManager.attachView(model);
}

function bleSheetShown(): void {
  const model = BleTransferManager.openedState;
  if (model) BleTransferManager.attachView(model);
}

/**
 * The server's lists span more than one send. Callers note the length before they act and look
 * only at the entries added since.
 */
const castsFrom = (start: number) => si.state.castRecords.slice(start).map((c) => c.body);
const usesFrom = (start: number) => si.state.useRecords.slice(start).map((u) => u.workId);

// Gives each test a minute in place of Vitest's much shorter default.
vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});

// The order matters. The driver and the fresh platform come first, then the account signs in, and
// `makeCurrent` comes last because it switches the device of that account.
beforeEach(async () => {
  driver = installDriver();
  patchPlatform({ nfc: standInNfc('enabled') });
  app = attachAppContext('zh');
  toasts = captureToasts();
  devices = freshDeviceWorld();
  si.switches.reset();
  Configs.localCacheDir = await platform.fs.temporaryDir();
  await PcConfigs.init();
  await signInForTest(DEMO_PHONE);
  // The first effect depends on this record; the Reload test deletes it to make that effect fail.
  // It describes the case's full panel, 240 x 416, whatever panel size a test passes to the
  // preview.
  platform.box.put('deviceInfo', { sn: CASE_SN, screenWidth: 240, screenHeight: 416, model: 'R6T' });
  await makeCurrent(CASE_SN);
});

afterEach(() => {
  // Both sheet managers are shared by all tests. A sheet left open would be found by the next test
  // as `openedState` before it had sent anything.
  NfcProgressManager.close();
  BleTransferManager.close();
  vi.restoreAllMocks();
  app.detach();
});

describe('opening and the fit to the device', () => {
  it('downloads a catalogue picture with its progress, fits it and shows the dither first', async () => {
    const work = await catalogueWork('1003');
    const { state, host } = await openPreview({ workId: work.id, path: work.fileUrl, screenHeight: 416 });
    expect(host.closed).toBe(0);
    expect(state.currentEffect).toBe(0);
    // The resized picture and its adjusted copy both have exactly the panel's size, even though no
    // slider has been moved yet.
    expect(await sizeOf(state.resizedPath)).toEqual([240, 416]);
    expect(await sizeOf(state.adjustedPath)).toEqual([240, 416]);
    // Effect 0 sends the adjusted picture; the native writer dithers it itself.
    expect(state.targetPath).toBe(state.adjustedPath);
    // What is shown and what is sent are different files for effect 0: the screen gets the
    // dithered preview, the device gets the adjusted picture.
    expect(state.shownPicture).toMatch(/create_preview_effect_0_\d+$/);
    expect(devices.writer.calls).toContain('createPreview');
    state.dispose();
  });

  it('downloads a work once: the second opening with the same work and address uses the copy', async () => {
    const work = await catalogueWork('1004');
    // The server's request log is searched by the path without its leading slash, which is what
    // `slice(1)` removes.
    const file = new URL(work.fileUrl).pathname.slice(1);
    const first = await openPreview({ workId: work.id, path: work.fileUrl });
    first.state.dispose();
    const second = await openPreview({ workId: work.id, path: work.fileUrl });
    expect(second.state.currentEffect).toBe(0);
    // One request for two openings. Disposing the first preview must therefore leave the
    // downloaded original in place.
    expect(si.state.requestsTo(file).length).toBe(1);
    second.state.dispose();
  });

  it('closes on a failed download and keeps nothing of it, so the next opening downloads again', async () => {
    const work = await catalogueWork('1005');
    const file = new URL(work.fileUrl).pathname.slice(1);
    // The server cuts this picture short, so the download begins normally and fails only on the
    // way.
    si.switches.truncate({ path: file, host: 'oss' });
    const { state, host } = await openPreview({ workId: work.id, path: work.fileUrl });
    expect(host.closed).toBe(1);
    expect(toasts).toContain('下载失败');
    // Work id and address lead to the same working paths that the state used, so the test can look
    // for the leftover. A partial original at that path would be taken for a finished download by
    // the next opening.
    const paths = await previewWorkingPaths(PcConfigs.creationPreviewDir, work.id, work.fileUrl);
    expect(await platform.fs.exists(paths.originalPath)).toBe(false);
    state.dispose();
    const again = await openPreview({ workId: work.id, path: work.fileUrl });
    expect(again.state.currentEffect).toBe(0);
    // The cut download and the complete one make two requests.
    expect(si.state.requestsTo(file).length).toBe(2);
    again.state.dispose();
  });

  // Each row holds a function that makes the path, not the path itself. Rows are collected before
  // any `beforeEach` has run, so a file written at that point would not land in the test's own
  // fresh world.
  it.each([
    ['an empty path', async () => '', '链接或路径错误'],
    ['a missing local file', async () => '/nowhere/picture.png', '文件不存在'],
    [
      'a file that is no picture',
      async () => {
        const path = `${await platform.fs.temporaryDir()}/junk.png`;
        await platform.fs.writeBytes(path, Uint8Array.from([1, 2, 3, 4]));
        return path;
      },
      '图片错误',
    ],
    [
      'a header claiming more pixels than the cap',
      async () => {
        const b = new Uint8Array(64);
        b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
        // `setUint32` writes the high byte first unless told otherwise. The two sides claim 50,000
        // x 50,000, or 2.5 billion pixels, in a file of 64 bytes, so the claim itself has to be
        // refused before memory is set aside for the picture.
        new DataView(b.buffer).setUint32(16, 50_000);
        new DataView(b.buffer).setUint32(20, 50_000);
        const path = `${await platform.fs.temporaryDir()}/huge.png`;
        await platform.fs.writeBytes(path, b);
        return path;
      },
      '图片错误',
    ],
  ])('closes with a toast for %s', async (_what, makePath, text) => {
    const { state, host } = await openPreview({ workId: 'w1', path: await makePath() });
    expect(host.closed).toBe(1);
    // The whole list is compared, so a second toast for the same failure would also fail the test.
    // The effect stays at -1 because nothing was ever shown.
    expect(toasts).toEqual([text]);
    expect(state.currentEffect).toBe(-1);
    state.dispose();
  });

  it('fits a picture of the panel width but another height to the panel (240 x 500 to 240 x 416)', async () => {
    // The width already matches the panel, so a check of the width alone would leave all 500 rows
    // in place.
    const path = await writePng('tall.png', photo(240, 500));
    const { state } = await openPreview({ workId: 'tall', path, screenHeight: 416 });
    expect(await sizeOf(state.resizedPath)).toEqual([240, 416]);
    state.dispose();
  });

  // The limit that is reached first decides. At the full width of 348.4, a 240 x 416 panel would
  // be about 604 high, more than the 500.8 allowed, so the height is the limit and the width
  // follows from it.
  it('gives the picture box the panel shape inside the space the page leaves', () => {
    // 390 x 844 phone, design scale 0.52: 348.4 wide, 500.8 high at most.
    expect(previewBoxSize({ width: 390, height: 844 }, 0.52, { width: 240, height: 416 })).toEqual({
      width: (500.8 * 240) / 416,
      height: 500.8,
    });
    // Here the width is the limit: 348.4 wide gives 174.2 high, well inside 500.8. The comparison
    // is approximate because the sides come from floating-point arithmetic.
    const wide = previewBoxSize({ width: 390, height: 844 }, 0.52, { width: 400, height: 200 });
    expect(wide.width).toBeCloseTo(348.4);
    expect(wide.height).toBeCloseTo(174.2);
  });
});

describe('effects', () => {
  it('renders "Color" and "Gray" with the panel palettes, and reuses a computed effect', async () => {
    // Twice the panel's size in both directions, so the picture is scaled down before the effects
    // are computed.
    const path = await writePng('fx.png', photo(480, 720));
    const { state } = await openPreview({ workId: 'fx', path });
    await driver.settle(state.changeEffect(1));
    expect(state.currentEffect).toBe(1);
    const color = state.targetPath;
    expect(color).toMatch(/create_preview_effect_1_\d+$/);
    const colorImage = await platform.canvas.decode(await platform.fs.readBytes(color));
    // Black, white, red and yellow are the only colours allowed. The check does not ask that all
    // four occur, only that no other colour does.
    const bwry = new Set(['0,0,0', '255,255,255', '255,0,0', '255,255,0']);
    expect([...colourCounts(colorImage!).keys()].every((k) => bwry.has(k))).toBe(true);

    await driver.settle(state.changeEffect(2));
    const grayImage = await platform.canvas.decode(await platform.fs.readBytes(state.targetPath));
    // Stricter than the check above: exactly black and white, and both must be present. Sorting
    // makes the result independent of the order in which the colours were met.
    expect([...colourCounts(grayImage!).keys()].sort()).toEqual(['0,0,0', '255,255,255']);

    await driver.settle(state.changeEffect(1));
    // Coming back to effect 1 gives the very same file as before.
    expect(state.targetPath).toBe(color);
    await driver.settle(state.changeEffect(0));
    expect(state.targetPath).toBe(state.adjustedPath);
    state.dispose();
  });

  it('keeps the shown effect and the target when an effect fails', async () => {
    const path = await writePng('fail.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'fail', path });
    // Effect 1 is on screen before the damage, so the test can tell an effect that was kept from
    // the state right after opening.
    await driver.settle(state.changeEffect(1));
    const before = state.targetPath;
    // The reductions cannot read a picture that is no longer one.
    await platform.fs.writeBytes(state.adjustedPath, Uint8Array.from([0, 1, 2]));
    // Effect 2 has not been computed yet, so it cannot come from an earlier result and has to read
    // the damaged picture.
    await driver.settle(state.changeEffect(2));
    expect(toasts).toEqual(['图片处理失败']);
    expect(state.currentEffect).toBe(1);
    expect(state.targetPath).toBe(before);
    // A failed computation leaves no entry behind, so a later tap would compute the effect again
    // instead of showing a broken file.
    expect(state.resultPaths[2]).toBeNull();
    state.dispose();
  });

  it('does not let a slower computation that began first take the screen from a newer one', async () => {
    const path = await writePng('race.png', photo(480, 720));
    const { state } = await openPreview({ workId: 'race', path });
    // Effect 1 takes the screen first, so neither of the two racing effects is already the shown
    // one when the race begins.
    await driver.settle(state.changeEffect(1));
    // The native dither is slower than the grey reduction started right after it.
    const dither = state.changeEffect(0, true);
    // Neither call is awaited on its own, so this one starts while the dither is still running.
    // The shown effect must be the one asked for last, whichever finishes last.
    const gray = state.changeEffect(2);
    await driver.settle(Promise.all([dither, gray]));
    expect(state.currentEffect).toBe(2);
    expect(state.targetPath).toBe(state.resultPaths[2]);
    // The overtaken result is not thrown away: it is stored under its own index and only kept off
    // the screen.
    expect(state.resultPaths[0]).toMatch(/create_preview_effect_0_/);
    state.dispose();
  });

  it('offers Reload when the first effect fails, and Reload computes it again', async () => {
    // Without this record the first effect cannot be computed, although the picture itself is
    // good.
    platform.box.delete('deviceInfo');
    const path = await writePng('first.png', photo(240, 360));
    const { state, host } = await openPreview({ workId: 'first', path });
    // Unlike an unreadable picture, a failed first effect does not close the page, since the user
    // can try again from there.
    expect(host.closed).toBe(0);
    expect(state.currentEffect).toBe(-1);
    expect(state.firstEffectFailed).toBe(true);
    expect(toasts).toEqual(['图片处理失败']);
    // The cause is removed before Reload, so the second attempt can succeed with the files already
    // prepared.
    platform.box.put('deviceInfo', { sn: CASE_SN, screenWidth: 240, screenHeight: 416, model: 'R6T' });
    await driver.settle(state.reload());
    expect(state.firstEffectFailed).toBe(false);
    expect(state.currentEffect).toBe(0);
    state.dispose();
  });
});

describe('adjustments', () => {
  it('applies both sliders to the resized picture, the released one last, and recomputes the effect', async () => {
    const path = await writePng('adj.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'adj', path });
    const [contrast, gamma] = state.adjustment.selections;
    // These are slider positions on the scale from 0 to 100, not the factors handed to the
    // graphics plugin.
    expect([contrast.defaultValue, gamma.defaultValue]).toEqual([25, 33]);
    // Two effects are computed, with effect 1 shown last. That leaves effect 2 as a stored result
    // which the adjustment has to drop.
    await driver.settle(state.changeEffect(2));
    await driver.settle(state.changeEffect(1));
    const grayBefore = state.resultPaths[2];

    await driver.settle(state.adjustment.release(contrast, 50));
    // Position 50 is twice the default of 25 and gives contrast 2. Gamma still stands at its
    // default, so no operation is sent for it.
    expect(devices.gpu.lastOperations).toEqual([{ kind: 'contrast', contrast: 2 }]);
    expect(devices.gpu.lastTargetPath).toBe(state.adjustedPath);
    // The effect is recomputed after the picture has been adjusted, so the end of `release` alone
    // is not enough to wait for.
    await driver.until(() => !state.computing);
    // The shown effect follows the sliders; the other cached effects are dropped.
    expect(state.currentEffect).toBe(1);
    expect(state.resultPaths[2]).toBeNull();
    // The file of the dropped effect is deleted too, not just its entry in `resultPaths`.
    expect(await platform.fs.exists(grayBefore!)).toBe(false);

    await driver.settle(state.adjustment.release(gamma, 50));
    await driver.settle(state.adjustment.release(contrast, 75));
    // Both operations are sent each time, since the work starts from the resized picture again.
    // Contrast comes last because it was released last, and position 75 gives 75 / 25 = 3, not a
    // factor on top of the earlier 2.
    expect(devices.gpu.lastOperations).toEqual([
      { kind: 'gamma', gamma: 1.5 },
      { kind: 'contrast', contrast: 3 },
    ]);
    expect(devices.gpu.processCount).toBe(3);
    state.dispose();
  });

  it('ignores a release during the hold after an adjustment', async () => {
    const path = await writePng('hold.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'hold', path });
    const [contrast] = state.adjustment.selections;
    // Not awaited, because the second release has to arrive while this one is still in its hold.
    const first = state.adjustment.release(contrast, 60);
    await driver.until(() => devices.gpu.processCount === 1);
    await state.adjustment.release(contrast, 90);
    await driver.settle(first);
    // The plugin ran once and the value stayed at 60, so the release at 90 was dropped and not
    // queued for later.
    expect(devices.gpu.processCount).toBe(1);
    expect(contrast.value).toBe(60);
    // Once the hold is over the sliders work again. A reset counts as an adjustment of its own,
    // which makes the second plugin run.
    await driver.advance(ADJUSTMENT_HOLD_MS);
    await driver.settle(state.adjustment.reset(contrast));
    expect(devices.gpu.processCount).toBe(2);
    expect(contrast.isDefault).toBe(true);
    state.dispose();
  });

  it('puts the slider back when the plugin fails, and keeps the adjusted picture', async () => {
    const path = await writePng('adjfail.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'adjfail', path });
    const [contrast] = state.adjustment.selections;
    const adjusted = await platform.fs.readBytes(state.adjustedPath);
    // Adjustments read the resized picture, so removing it makes the plugin fail while the
    // adjusted file is still there to compare.
    await platform.fs.delete(state.resizedPath);
    await driver.settle(state.adjustment.release(contrast, 80));
    expect(toasts).toEqual(['图片文件不存在']);
    expect(contrast.value).toBe(25);
    // Compared byte by byte: a failed run must not leave a half-written or emptied file, because
    // this picture is the source of the effects.
    expect(await platform.fs.readBytes(state.adjustedPath)).toEqual(adjusted);
    state.dispose();
  });
});

describe('the save bar and "Save Again"', () => {
  it('hides the bar on the fourth tick', async () => {
    const path = await writePng('bar.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'bar', path, isSave: false });
    expect(state.saveBarShown).toBe(true);
    // Opening has already used up an unknown part of the countdown. Showing the bar again clears
    // the old timer and starts from 3, so the times below are exact.
    state.showToaster();
    // The ticks at 1, 2 and 3 seconds take the countdown from 3 to 0, and the tick at 4 seconds
    // finds 0 and hides the bar. At 3,999 ms it is still there.
    await driver.advance(3_999);
    expect(state.saveBarShown).toBe(true);
    await driver.advance(1);
    expect(state.saveBarShown).toBe(false);
    state.dispose();
  });

  it('saves once however often it is tapped, then names the new work in the records', async () => {
    const path = await writePng('again.png', photo(240, 416));
    const creation = LocalCreation.create(path, 'R6T', '再存一次', 416, 240);
    const { state } = await openPreview({ workId: '', path, isSave: false, creation });
    const worksBefore = si.state.requestsTo('works/saveWorks').length;
    // All three calls are made before any of them can finish. The first sets its saving flag
    // before it waits for anything, so the other two return at once.
    const taps = [state.saveToServer(), state.saveToServer(), state.saveToServer()];
    await driver.settle(Promise.all(taps));
    expect(si.state.requestsTo('works/saveWorks').length).toBe(worksBefore + 1);
    expect(state.isSave).toBe(true);
    expect(state.workId).toBe(creation.remoteId);
    // The check above would also pass if both ids were empty, so this one makes sure that the save
    // really produced an id.
    expect(state.workId).not.toBe('');
    // A finished save shows the bar afresh, this time with the saved text, as long as the page is
    // still there.
    expect(state.saveBarShown).toBe(true);
    expect(toasts).toContain('保存成功');
    // A second tap after the save has nothing more to save.
    await driver.settle(state.saveToServer());
    expect(si.state.requestsTo('works/saveWorks').length).toBe(worksBefore + 1);
    state.dispose();
  });

  it('shows the unsaved bar again after a failed save', async () => {
    const path = await writePng('nosave.png', photo(240, 416));
    const creation = LocalCreation.create(path, 'R6T', '存不上', 416, 240);
    const { state } = await openPreview({ workId: '', path, isSave: false, creation });
    // Only the save request is made to fail; the preview was already open before the switch was
    // set.
    si.switches.forceCode(500, { path: 'works/saveWorks' });
    await driver.settle(state.saveToServer());
    expect(state.isSave).toBe(false);
    expect(toasts).toContain('保存失败，请稍后重试');
    // The result brings the bar back whether the save worked or not, so after a failure "Save
    // Again" is within reach once more.
    expect(state.saveBarShown).toBe(true);
    state.dispose();
  });
});

describe('retired models and case type 5', () => {
  async function bindNew(model: string, sn: string): Promise<void> {
    // A number not used before keeps the demo account's devices out of the list, so the model
    // under test is the one this test has just added.
    await signInForTest(String(phoneNo++));
    const r = await HomeApi.addDevice('d', 'd', sn, model);
    expect(r.fail).toBe(false);
    await driver.settle(CaseManager.instance.fetchCaseList({ force: true }));
  }

  it('prepares nothing for a retired model and opens the notice 100 ms later', async () => {
    await bindNew('MJ4', 'E57F2A9C0B31');
    const host = makeHost();
    const path = await writePng('retired.png', photo(240, 360));
    // Built by hand and not through `openPreview`, so the checks directly after `open()` see what
    // it set without waiting, and the 100 ms are counted from a known start.
    const state = new CreationPreviewState(params({ workId: 'r', path }), host);
    state.open();
    expect(state.retired).toBe(true);
    // Effect 0 counts as shown although nothing was computed. This is what makes the page leave
    // its loading text for the panel.
    expect(state.currentEffect).toBe(0);
    expect(state.canSync).toBe(false);
    await driver.advance(99);
    expect(host.retiredDialogs).toBe(0);
    await driver.advance(1);
    expect(host.retiredDialogs).toBe(1);
    // The empty path and the empty call list show that neither the picture nor the native writer
    // was touched.
    expect(state.resizedPath).toBe('');
    expect(devices.writer.calls).toEqual([]);
    // Even a direct call past the greyed button must open no sheet.
    state.sync();
    expect(NfcProgressManager.isShowing).toBe(false);
    state.dispose();
  });

  it('sets up the ink NFC plugin for model R6N, logs its refusal and prepares the picture', async () => {
    await bindNew('R6N', 'R6N0000000001');
    // Checks the premise first: if the registry gave this model another type, the rest would pass
    // without testing type 5 at all.
    expect(CaseManager.instance.getCurrentCaseType()).toBe(5);
    const path = await writePng('ink.png', photo(550, 815));
    const { state, host } = await openPreview({ workId: 'ink', path, screenWidth: 550, screenHeight: 815 });
    // A refusal by the plugin must not end the opening; the page stays and effect 0 is shown as on
    // other models.
    expect(host.closed).toBe(0);
    expect(state.currentEffect).toBe(0);
    state.dispose();
  });
});

describe('sending to a power bank', () => {
  // Runs after the file's own `beforeEach`, so the demo account is signed in and the case is
  // replaced by the power bank as the current device.
  beforeEach(async () => {
    await makeCurrent(BANK_SN);
  });

  async function bankPreview(workId: string) {
    // The picture already has the size of the power bank's panel, 550 x 815.
    const path = await writePng(`${workId}.png`, photo(550, 815));
    return openPreview({ workId, path, sn: BANK_SN, screenWidth: 550, screenHeight: 815 });
  }

  /** Taps Sync and waits until the send and its records are done; the sheet's statuses in order. */
  async function syncAndWait(state: CreationPreviewState, casts: number): Promise<string[]> {
    const statuses: string[] = [];
    state.sync();
    // A send that is refused early shows a toast and no sheet, so either of them ends the wait.
    // The toast list must be empty on entry, or the wait is over at once.
    await driver.until(() => BleTransferManager.openedState !== null || toasts.length > 0);
    const model = BleTransferManager.openedState;
    model?.addListener(() => {
      // The sheet also notifies for each step of progress. Recording only changes of the name
      // turns many reports into a single "transferring".
      if (statuses.at(-1) !== model.status.name) statuses.push(model.status.name);
    });
    bleSheetShown();
    // `casts` is the number of records before the send, so any greater length means that this send
    // has been recorded.
    await driver.until(() => si.state.castRecords.length > casts || toasts.length > 0);
    await driver.idle();
    return statuses;
  }

  it('points the plugin at the MAC of the serial and renders all three effects through it', async () => {
    const { state } = await bankPreview('1006');
    expect(devices.bluetooth.targetMac).toBe(BANK_MAC.replaceAll(':', ''));
    for (const index of [1, 2, 0]) {
      await driver.settle(state.changeEffect(index));
      expect(state.currentEffect).toBe(index);
      expect(await sizeOf(state.shownPicture!)).toEqual([550, 815]);
    }
    // Effect 0 was already computed on opening, so coming back to it in the loop adds no call: one
    // on opening and one each for effects 1 and 2.
    expect(devices.bluetooth.calls.filter((c) => c === 'getImageWithEffect').length).toBe(3);
    state.dispose();
    // Disposal does not wait for the plugin, so the reset may only show up a little later.
    await driver.until(() => devices.bluetooth.calls.includes('resetBluetooth'));
  });

  it('sends the chosen effect, then records the use and the cast with the device model', async () => {
    const used: unknown[] = [];
    const onUse = (v: unknown) => used.push(v);
    GlobalVariables.eventBus.on('use_creation', onUse);
    const { state } = await bankPreview('1006');
    // An effect other than the first, so the bytes that arrive at the device prove that the chosen
    // file was sent and not the adjusted picture.
    await driver.settle(state.changeEffect(2));
    const casts = si.state.castRecords.length;
    const uses = si.state.useRecords.length;
    // The plugin's reports move the sheet on; a progress of 100 means the panel is refreshing.
    expect(await syncAndWait(state, casts)).toEqual(['connecting', 'transferring', 'refreshing', 'success']);
    expect(devices.powerBank(BANK_SN)?.lastSentBytes).toEqual(
      await platform.fs.readBytes(state.resultPaths[2]!),
    );
    // The use and the cast are separate requests, so seeing one of them on the server does not
    // mean that the other has arrived.
    await driver.until(() => si.state.useRecords.length > uses);
    expect(usesFrom(uses)).toEqual(['1006']);
    expect(castsFrom(casts)).toEqual([
      expect.objectContaining({
        worksId: '1006',
        deviceModel: '澜朵AI充电宝',
        deviceSn: BANK_SN,
        errStatus: false,
        errType: '成功',
        errInfo: '',
      }),
    ]);
    await driver.until(() => used.length > 0);
    expect(used).toEqual(['1006']);
    // This bus outlives the test, so the listener has to be taken off by hand.
    GlobalVariables.eventBus.off('use_creation', onUse);
    // The sheet closes itself after the success; Sync is back.
    await driver.advance(1_500);
    expect(BleTransferManager.isShowing).toBe(false);
    expect(state.canSync).toBe(true);
    state.dispose();
  });

  it('records only the cast of a failed send, and says so', async () => {
    const { state } = await bankPreview('1006');
    devices.scriptPowerBankFault({ kind: 'refused' });
    const casts = si.state.castRecords.length;
    const uses = si.state.useRecords.length;
    await syncAndWait(state, casts);
    // Gives a wrongly sent use record time to arrive. Checking at once could pass simply because
    // the request was still on its way.
    await driver.advance(200);
    expect(toasts).toContain('传输失败，请重试');
    expect(si.state.useRecords.length).toBe(uses);
    expect(castsFrom(casts)).toEqual([
      expect.objectContaining({ errStatus: true, errType: '其它错误', deviceModel: '澜朵AI充电宝' }),
    ]);
    // After a failure the sheet stays open and shows it, whereas after a success it closes by
    // itself.
    expect(BleTransferManager.currentState?.status.name).toBe('failed');
    state.dispose();
  });

  it('gives Sync back at once on Cancel, while the plugin is still winding the send down', async () => {
    const { state } = await bankPreview('1006');
    const casts = si.state.castRecords.length;
    state.sync();
    await driver.until(() => BleTransferManager.openedState !== null);
    bleSheetShown();
    const model = BleTransferManager.openedState!;
    // Cancelling only makes sense in the middle of the transfer, so the test waits until progress
    // has been reported.
    await driver.until(() => model.status.name === 'transferring');
    expect(state.canSync).toBe(false);

    // The cancel callback asks the plugin to stop and fires `SendImageEndEvent` without waiting
    // for the answer.
    BleTransferManager.pressButton(model);
    // No time passes on the clock: the plugin has not answered yet.
    await driver.idle();
    // The plugin still says "sending", which proves that Sync came back because of the cancel and
    // not because the send had ended.
    expect(devices.bluetooth.status).toBe('sending');
    expect(BleTransferManager.isShowing).toBe(false);
    expect(state.canSync).toBe(true);

    // The send ends later with the plugin's answer; Sync stays usable.
    await driver.until(() => si.state.castRecords.length > casts);
    // A cancelled send still leaves one cast record, marked as an error.
    expect(castsFrom(casts)).toEqual([expect.objectContaining({ errStatus: true })]);
    expect(state.canSync).toBe(true);
    state.dispose();
  });

  it('sends nothing while Bluetooth is off', async () => {
    const { state } = await bankPreview('1006');
    // Switched off only after the preview is ready, so it is the send that meets the missing
    // Bluetooth and not the preparation.
    devices.setBluetooth(false);
    const casts = si.state.castRecords.length;
    state.sync();
    await driver.until(() => toasts.length > 0);
    await driver.advance(200);
    expect(BleTransferManager.isShowing).toBe(false);
    // Nothing was attempted on the device, so not even a failed cast is recorded.
    expect(si.state.castRecords.length).toBe(casts);
    expect(state.canSync).toBe(true);
    state.dispose();
  });
});

describe('sending to an NFC phone case', () => {
  // Leaves the serial at its default, the case, and passes the full panel height, so picture and
  // panel are both 240 x 416.
  async function casePreview(workId: string) {
    const path = await writePng(`${workId}.png`, photo(240, 416));
    return openPreview({ workId, path, screenHeight: 416 });
  }

  it('writes the panel, closes the sheet 3 s later and records use and cast as "R6T"', async () => {
    const { state } = await casePreview('1007');
    await driver.settle(state.changeEffect(1));
    // The case lies at the phone before Sync is tapped, so the write can begin as soon as the
    // sheet is up.
    devices.putInReach(CASE_SN);
    const casts = si.state.castRecords.length;
    const uses = si.state.useRecords.length;
    state.sync();
    await driver.until(() => NfcProgressManager.isShowing);
    sheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'success');
    expect(devices.caseBySerial(CASE_SN)?.writeCount).toBe(1);
    expect(devices.writer.calls).toContain('createData');
    // The success on the sheet comes before the records, so both lists are awaited separately.
    await driver.until(() => si.state.castRecords.length > casts && si.state.useRecords.length > uses);
    expect(castsFrom(casts)).toEqual([
      expect.objectContaining({ worksId: '1007', deviceModel: 'R6T', errStatus: false, errType: '成功' }),
    ]);
    expect(usesFrom(uses)).toEqual(['1007']);
    await driver.advance(3_000);
    expect(NfcProgressManager.isShowing).toBe(false);
    state.dispose();
  });

  it('a tag lost mid-write shows the failure and leaves one pair of records however often it is retried', async () => {
    const { state } = await casePreview('1008');
    devices.putInReach(CASE_SN);
    // The tag disappears at 40 percent, when the write has begun but the panel is not complete.
    devices.scriptNfcFault({ kind: 'tagLost', atPercent: 40 });
    const casts = si.state.castRecords.length;
    const uses = si.state.useRecords.length;
    state.sync();
    await driver.until(() => NfcProgressManager.isShowing);
    sheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'failure');
    await driver.until(() => si.state.castRecords.length > casts);
    // Leaves time for a second report of the same failure, so the comparison below would catch a
    // doubled record.
    await driver.advance(500);
    expect(castsFrom(casts)).toEqual([
      expect.objectContaining({ worksId: '1008', deviceModel: 'R6T', errStatus: true, errType: '标签丢失' }),
    ]);
    expect(castsFrom(casts)[0].errInfo).toContain('标签丢失');
    // On this road a failed write records the use as well, which differs from a failed Bluetooth
    // send.
    expect(usesFrom(uses)).toEqual(['1008']);
    expect(state.canSync).toBe(true);

    // Retry from the sheet: the fault is gone, the write succeeds, one more pair, no repeat of the old.
    NfcProgressManager.pressButton(NfcProgressManager.currentState!);
    await driver.until(() => NfcProgressManager.currentState?.phase === 'success');
    await driver.until(() => si.state.castRecords.length > casts + 1);
    await driver.advance(500);
    // The order is part of the check: the old failure first, then the success of the retry, with
    // neither recorded twice.
    expect(castsFrom(casts).map((c) => c.errStatus)).toEqual([true, false]);
    expect(usesFrom(uses)).toEqual(['1008', '1008']);
    state.dispose();
  });

  it('fails an attempt whose native writer answers "not prepared" without an event, recording once', async () => {
    const { state } = await casePreview('1009');
    // The replaced writer opens, answers false to `createData` and never sends an event. The
    // failure can therefore only come from that answer, and an attempt that waited for an event
    // would hang.
    const off = registerNativeHandler(NFC_WRITER_CHANNEL, (call) =>
      call.method === 'createData' ? false : call.method === 'openNfc' ? true : null,
    );
    const casts = si.state.castRecords.length;
    state.sync();
    await driver.until(() => NfcProgressManager.isShowing);
    sheetShown();
    await driver.until(() => NfcProgressManager.currentState?.phase === 'failure');
    expect(NfcProgressManager.currentState?.title).toBe('传输失败，请重试');
    await driver.until(() => si.state.castRecords.length > casts);
    await driver.advance(500);
    expect(castsFrom(casts)).toEqual([
      expect.objectContaining({ errStatus: true, errType: '传输失败，请重试', deviceModel: 'R6T' }),
    ]);
    // Gives the channel back before the preview is disposed.
    off();
    state.dispose();
  });

  it('asks nothing of NFC that is off, and records nothing', async () => {
    const { state } = await casePreview('1010');
    // NFC is turned off after the opening, so only the send itself meets it.
    patchPlatform({ nfc: standInNfc('disabled') });
    const casts = si.state.castRecords.length;
    // Called directly and not through `sync()`, so the test has a promise to wait for.
    await driver.settle(state.startNfcRoad());
    expect(NfcProgressManager.isShowing).toBe(false);
    // The user gets a dialog on top of the page in place of the transfer sheet.
    expect(app.navigator.routes.at(-1)?.kind).toBe('dialog');
    expect(si.state.castRecords.length).toBe(casts);
    state.dispose();
  });

  it('sends no use record without a work id, and still records the cast', async () => {
    const { state } = await casePreview('');
    devices.putInReach(CASE_SN);
    const casts = si.state.castRecords.length;
    // Requests are counted here and not records, because a request that the server turned down
    // would leave no record to notice.
    const useRequests = si.state.requestsTo('works/useWorks/').length;
    state.sync();
    await driver.until(() => NfcProgressManager.isShowing);
    sheetShown();
    await driver.until(() => si.state.castRecords.length > casts);
    await driver.advance(500);
    expect(castsFrom(casts)).toEqual([expect.objectContaining({ worksId: '', errStatus: false })]);
    expect(si.state.requestsTo('works/useWorks/').length).toBe(useRequests);
    state.dispose();
  });

  it('leaves no listener behind when the page closes during a write', async () => {
    const { state } = await casePreview('1011');
    // No case is in reach, so the write stays waiting and the page can be closed in the middle of
    // it.
    state.sync();
    await driver.until(() => NfcProgressManager.isShowing && devices.writer.hasListener);
    state.dispose();
    await driver.idle();
    // A listener that stayed would go on reporting the writer's events to a page that no longer
    // exists.
    expect(devices.writer.hasListener).toBe(false);
  });
});

describe('closing', () => {
  it('deletes the resized, adjusted and current effect files and keeps the source and the other effects', async () => {
    const path = await writePng('close.png', photo(240, 360));
    const { state } = await openPreview({ workId: 'close', path });
    await driver.settle(state.changeEffect(2));
    // Effect 1 is the current one at closing; effect 2 remains as an older result.
    await driver.settle(state.changeEffect(1));
    const kept = [state.originalPath, state.resultPaths[2]!];
    // The paths are noted before `dispose`, so the checks do not depend on what the state still
    // holds afterwards.
    const gone = [state.resizedPath, state.adjustedPath, state.targetPath];
    state.dispose();
    // `dispose` returns before the files are gone, and this promise marks the end of the deleting.
    // Without the wait the checks could run too early.
    await state.cleanedUp;
    for (const p of gone) expect(await platform.fs.exists(p)).toBe(false);
    for (const p of kept) expect(await platform.fs.exists(p)).toBe(true);
  });
});
