import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDriver, type TestDriver } from '../../../../test/driver';
import { ToastManager } from '../../../base/toast_manager';
import { patchPlatform, platform } from '../../../platform';
import { type ScriptedCamera, scriptedCamera } from '../../../platform/camera/scripted';
import type { RgbaImage } from '../../../platform/canvas/types';
import { standInPermissions } from '../../../platform/permissions/stand_in';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions/types';
import type { nodePickers } from '../../../platform/pickers/node';
import { type PageHarness, pageHarness } from '../../theme/work_detail/page_testing';
import { FRAME_GAP_MS, ScanPageState } from './scan_page_state';

/**
 * ScanPageState passes on whatever non-empty text it reads without checking the link, so the host
 * and timestamp here need not be valid for a login.
 */
const LINK = 'https://frame.localhost/b?action=login&device=F604.code&timestamp=1';
const BANK_SN = '862001234567891';

let driver: TestDriver;
let h: PageHarness;
let camera: ScriptedCamera;
let permissions: ReturnType<typeof standInPermissions>;
let toasts: string[];
let finished: (string | undefined)[];
let state: ScanPageState;
/**
 * Looked up at each call rather than kept, so it is the picker `platform` holds at that moment.
 * The cast opens the members used here for scripting, such as `choose` and `cancelNext`.
 */
const pickers = () => platform.pickers as ReturnType<typeof nodePickers>;

/**
 * The margin of 4 modules is the quiet zone a QR code needs around it to be found.
 */
async function qrPng(text: string): Promise<Uint8Array> {
  return new Uint8Array(await QRCode.toBuffer(text, { scale: 6, margin: 4 }));
}
/**
 * No background colour is given, so the padding stays transparent; the transparent-background test
 * below depends on that.
 */
async function code128Png(text: string): Promise<Uint8Array> {
  return new Uint8Array(
    await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 12, paddingwidth: 10 }),
  );
}
/**
 * Throwing here makes a broken fixture fail at once, instead of looking like a scan that found no
 * code.
 */
async function pixels(png: Uint8Array): Promise<RgbaImage> {
  const image = await platform.canvas.decode(png);
  if (!image) throw new Error('fixture not decoded');
  return image;
}
/** An album picture in the app's files; the next pick answers with it. */
async function inAlbum(name: string, bytes: Uint8Array): Promise<void> {
  const path = `${await platform.fs.temporaryDir()}/album/${name}`;
  await platform.fs.writeBytes(path, bytes);
  pickers().choose(path);
}
/** A grey picture with no code in it. */
const blank = (): RgbaImage => ({
  width: 40,
  height: 30,
  data: new Uint8ClampedArray(40 * 30 * 4).fill(200),
});

function answer(status: Partial<Record<PermissionKind, PermissionStatus>>): void {
  permissions = standInPermissions(status);
  patchPlatform({ permissions });
}

beforeEach(() => {
  driver = installDriver();
  // `h` is still undefined before the first test, hence the optional call despite its declared
  // type.
  h?.detach();
  h = pageHarness('ScanPage');
  camera = scriptedCamera({ granted: false, torch: true });
  patchPlatform({ camera });
  answer({});
  ToastManager.reset();
  toasts = [];
  vi.spyOn(ToastManager, 'show').mockImplementation(async (text: string) => {
    toasts.push(text);
  });
  finished = [];
  // Kept as a list so that a second close would show up, and so that closing without a text,
  // `[undefined]`, differs from not closing, `[]`.
  state = new ScanPageState(h.page, (text) => finished.push(text));
});

describe('the camera', () => {
  it('asks for the camera, reads frames until a code shows, then closes with its text and stops', async () => {
    camera.show(blank());
    await driver.settle(state.start());
    expect(permissions.asked).toEqual([['camera']]);
    expect(state.camera).toBe('live');
    // The loop reads a frame before its first pause, so three gaps (360 ms) leave time for at
    // least three reads.
    await driver.advance(FRAME_GAP_MS * 3);
    expect(finished).toEqual([]);
    expect(camera.sessions[0].frames).toBeGreaterThanOrEqual(3);
    camera.show(await pixels(await qrPng(LINK)));
    await driver.until(() => finished.length > 0);
    expect(finished).toEqual([LINK]);
    expect(camera.sessions[0].stopped).toBe(true);
    // Nothing read after the page closed.
    const frames = camera.sessions[0].frames;
    // `close` disposes the state before calling finish, which ends the loop; if it still ran,
    // three more gaps would raise the count.
    await driver.advance(FRAME_GAP_MS * 3);
    expect(camera.sessions[0].frames).toBe(frames);
  });

  it('reads a power bank’s Code 128 from the camera too', async () => {
    camera.show(await pixels(await code128Png(BANK_SN)));
    await driver.settle(state.start());
    await driver.until(() => finished.length > 0);
    expect(finished).toEqual([BANK_SN]);
  });

  it('a camera granted before is not asked for again', async () => {
    camera.granted = true;
    await driver.settle(state.start());
    expect(permissions.asked).toEqual([]);
    expect(state.camera).toBe('live');
  });

  it('the camera refused: the page stays open without a camera, the album still works', async () => {
    answer({ camera: 'denied' });
    await driver.settle(state.start());
    expect(state.camera).toBe('unavailable');
    expect(camera.sessions).toEqual([]);
    expect(finished).toEqual([]);
    await inAlbum('code.png', await qrPng(LINK));
    await driver.settle(state.pickImage());
    expect(finished).toEqual([LINK]);
  });

  it('a page closed while the camera was opening stops the camera as soon as it is there', async () => {
    camera.granted = true;
    // The wrapper disposes the state after the session exists but before `start()` receives it.
    // `dispose` then has no session to stop, so only the second `closed` check in `start()` can
    // stop this one. That path returns early, which is why the state stays at 'starting'.
    const open = camera.openRear;
    camera.openRear = async () => {
      const session = await open();
      state.dispose();
      return session;
    };
    await driver.settle(state.start());
    expect(camera.sessions.map((s) => s.stopped)).toEqual([true]);
    expect(state.camera).toBe('starting');
  });

  it('back closes without a text and stops the camera', async () => {
    camera.granted = true;
    await driver.settle(state.start());
    state.back();
    expect(finished).toEqual([undefined]);
    expect(camera.sessions[0].stopped).toBe(true);
  });

  it('the torch switches where the camera has one', async () => {
    camera.granted = true;
    await driver.settle(state.start());
    expect(state.hasTorch).toBe(true);
    await driver.settle(state.toggleTorch());
    expect(camera.sessions[0].torchOn).toBe(true);
    await driver.settle(state.toggleTorch());
    expect(camera.sessions[0].torchOn).toBe(false);
  });
});

describe('the album', () => {
  // Leaves a live camera on a blank picture, so a text in `finished` comes from the album unless
  // the test changes the frame, and the camera permission never shows up in `asked`.
  beforeEach(async () => {
    camera.granted = true;
    camera.show(blank());
    await driver.settle(state.start());
  });

  it('a picture with a Code 128 closes the page with the serial', async () => {
    await inAlbum('bank.png', await code128Png(BANK_SN));
    await driver.settle(state.pickImage());
    expect(permissions.asked).toEqual([['photos']]);
    expect(pickers().lastOptions).toEqual({ kind: 'image' });
    expect(finished).toEqual([BANK_SN]);
    expect(camera.sessions[0].stopped).toBe(true);
  });

  it('a picture without a code says so, and the camera goes on scanning', async () => {
    await inAlbum('blank.png', await platform.canvas.encodePng(blank()));
    await driver.settle(state.pickImage());
    expect(toasts).toEqual(['未识别到二维码']);
    expect(finished).toEqual([]);
    expect(camera.sessions[0].stopped).toBe(false);
    camera.show(await pixels(await qrPng(LINK)));
    await driver.until(() => finished.length > 0);
    expect(finished).toEqual([LINK]);
  });

  it('a file that is no picture: no code found', async () => {
    // Whether decoding such bytes gives no image or throws, `pickImage` carries on with no results
    // and ends in the same message.
    await inAlbum('x.png', new TextEncoder().encode('not a picture'));
    await driver.settle(state.pickImage());
    expect(toasts).toEqual(['未识别到二维码']);
  });

  it('a code saved on a transparent background is read as on a white page', async () => {
    const png = await code128Png(BANK_SN);
    // Byte 3 is the alpha of the top-left pixel. Were it not 0, the fixture would have a solid
    // background and the test would prove nothing.
    expect((await pixels(png)).data[3]).toBe(0);
    await inAlbum('clear.png', png);
    await driver.settle(state.pickImage());
    expect(finished).toEqual([BANK_SN]);
  });

  it('nothing picked: no message, the camera goes on', async () => {
    pickers().cancelNext();
    await driver.settle(state.pickImage());
    expect([toasts, finished, camera.sessions[0].stopped]).toEqual([[], [], false]);
  });

  it('photos refused: "请先授予权限！" and no picker', async () => {
    answer({ photos: 'denied' });
    // Compared with the count before the call rather than with 0, so earlier picks do not matter.
    const picks = pickers().picks;
    await driver.settle(state.pickImage());
    expect(toasts).toEqual(['请先授予权限！']);
    expect(pickers().picks).toBe(picks);
  });
});
