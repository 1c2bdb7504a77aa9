import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { captureToasts, freshDeviceWorld } from '../../../test/device_world';
import { installDriver, type TestDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { ApiBase } from '../../base/api_base';
import { Configs } from '../../base/configs';
import { signInForTest, startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import { makeImage } from '../../platform/native/testing';
import type { nodeVideo } from '../../platform/video/node';
import { CaseManager } from '../base/case_manager';
import { PcConfigs } from '../base/pc_configs';
import { ChangePhotoState } from './change_photo_state';
import { ImportPhotoState, type PhotoImportHost } from './import_photo_state';
import { coverScale, cropWindowSize } from './photo_frame_import';

const DEMO_PHONE = '13800138000';
const FRAME_SN = 'PF0000000001';

let si: StandIn;
let app: ReturnType<typeof attachAppContext>;
let toasts: string[];
let driver: TestDriver;
const video = () => platform.video as ReturnType<typeof nodeVideo>;

/**
 * `dialogs` only grows, while `open` falls again when a dialog is closed. An `open` of 0 after an
 * import therefore means that no import box was left standing.
 */
type TestHost = PhotoImportHost & { closed: number; snacks: string[]; dialogs: number; open: number };

function makeHost(): TestHost {
  const host: TestHost = {
    closed: 0,
    snacks: [],
    dialogs: 0,
    open: 0,
    // Read through a getter, so the host follows the current `app`, which is replaced before each
    // test.
    get context() {
      return app.context;
    },
    close() {
      host.closed++;
    },
    showSnackBar(text) {
      host.snacks.push(text);
    },
    showImportDialog() {
      host.dialogs++;
      host.open++;
      // The closer does not guard against a second call: closing the same dialog twice would take
      // `open` to -1 and show up in a test that expects 0.
      return () => {
        host.open--;
      };
    },
  };
  return host;
}

/**
 * The closing expect makes the test fail here if the wait ends without its condition being met,
 * rather than later at some unrelated check.
 */
async function until(test: () => boolean): Promise<void> {
  await driver.until(test);
  expect(test()).toBe(true);
}

/**
 * The colours depend on the position, so a crop taken from the wrong place is noticed: (0, 0) is
 * (0, 0, 0), (1, 0) is (7, 0, 1) and (0, 1) is (0, 13, 1). Since 7 and 13 are odd, red and green
 * repeat only after 256 pixels.
 */
function photo(width: number, height: number): RgbaImage {
  return makeImage(width, height, (x, y) => [(x * 7) % 256, (y * 13) % 256, (x + y) % 256]);
}

/**
 * Files go into the temporary folder because the state reads sources only from the app's own
 * folders.
 */
async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, bytes);
  return path;
}

/** A PNG padded with zeros to exactly `length` bytes (decoders stop at its end chunk). */
async function paddedPng(name: string, length: number): Promise<string> {
  const png = await platform.canvas.encodePng(photo(4, 3));
  // `length` must be at least the size of the encoded PNG, or `set` below throws a RangeError.
  const bytes = new Uint8Array(length);
  bytes.set(png);
  return writeFile(name, bytes);
}

/** A minimal MP4 header: a movie of `durationMs` and one 64 × 36 track. */
function mp4(durationMs: number): Uint8Array {
  // A box is a big-endian 32-bit size, a four-letter type and the body. The size includes its own
  // 8 header bytes, so the `ftyp` box with its 4-byte body says 12.
  const box = (type: string, body: number[]) => {
    const size = 8 + body.length;
    return [
      size >>> 24,
      (size >>> 16) & 255,
      (size >>> 8) & 255,
      size & 255,
      ...[...type].map((c) => c.charCodeAt(0)),
      ...body,
    ];
  };
  const u32 = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  // The fields are version and flags, creation time, modification time, timescale and duration. A
  // timescale of 1000 units per second lets `durationMs` be stored unchanged. The 80 zero bytes
  // fill the box up to the 108 bytes of a version 0 header.
  const mvhd = box('mvhd', [
    0,
    0,
    0,
    0,
    ...u32(0),
    ...u32(0),
    ...u32(1000),
    ...u32(durationMs),
    ...new Array(80).fill(0),
  ]);
  // Width and height are the last two fields, held as 16.16 fixed point, hence the shift by 16.
  // The 72 zeros stand for the fields between the flags and the width.
  const tkhd = box('tkhd', [0, 0, 0, 0, ...new Array(72).fill(0), ...u32(64 << 16), ...u32(36 << 16)]);
  return new Uint8Array([
    ...box(
      'ftyp',
      [...'isom'].map((c) => c.charCodeAt(0)),
    ),
    ...box('moov', [...mvhd, ...box('trak', tkhd)]),
  ]);
}

/**
 * Returns as soon as loading has started, not when it is done, so a caller has to wait with
 * `until` or `driver.idle` before it looks at the picture. `landscape` is true unless `params`
 * sets it.
 */
async function open(params: { path?: string; url?: string; landscape?: boolean }, host = makeHost()) {
  const state = new ImportPhotoState({ landscape: true, ...params }, host);
  state.open();
  return { state, host };
}

/** The album items of the frame on the stand-in. */
const frameItems = () =>
  si.state.userByPhone(DEMO_PHONE)?.photos.filter((p) => p.deviceSn === FRAME_SN) ?? [];
/**
 * The length of the frame's album when the test began. The server outlives single tests, so
 * `album` skips this many items to leave just the new ones.
 */
let albumBefore = 0;
/** The items this test added to the album. */
const album = () => frameItems().slice(albumBefore);

vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});

beforeEach(async () => {
  // Upload signatures carry the clock's date, which the stand-in checks against its own.
  driver = installDriver({ startMs: Date.now() });
  app = attachAppContext('en');
  toasts = captureToasts();
  freshDeviceWorld();
  si.switches.reset();
  // With no frame set, the video service yields no preview picture. Tests that want one set it
  // themselves.
  video().frame = null;
  video().scripted.clear();
  Configs.localDir = await platform.fs.documentsDir();
  Configs.localCacheDir = await platform.fs.temporaryDir();
  await PcConfigs.init();
  await signInForTest(DEMO_PHONE);
  // The frame has to be added after the sign-in, and it must become the current device: the import
  // takes the serial number it sends from there.
  expect(await CaseManager.instance.addDeviceV3(FRAME_SN, '604RVQ0005', 'frame', 'Frame')).toBe(0);
  expect(CaseManager.instance.getCurrentCaseType()).toBe(4);
  // Drops toasts raised by the setup. The array is emptied in place because it is the one the
  // capture writes to.
  toasts.length = 0;
  albumBefore = frameItems().length;
});

afterEach(() => {
  // Undoes the spies on the canvas and on the upload, which would otherwise stay active in later
  // tests.
  vi.restoreAllMocks();
  app.detach();
});

describe('loading', () => {
  it('an empty address wins over the path: nothing loads and import asks to wait', async () => {
    const path = await writeFile('a.png', await platform.canvas.encodePng(photo(4, 3)));
    const { state, host } = await open({ path, url: '' });
    // Nothing is expected to happen here, so there is no condition to wait for; the test lets
    // pending work run out instead.
    await driver.idle();
    expect(state.picture.shownPath).toBeNull();
    await state.importAndCrop();
    expect(host.snacks).toEqual(['Please wait for the video to load completely']);
    expect(host.dialogs).toBe(0);
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, inclusive: that size loads and one byte more
  // closes the page.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a photo of %i bytes loads: %s', async (length, loads) => {
    const { state, host } = await open({ path: await paddedPng(`p${length}.png`, length) });
    await until(() => state.picture.shownPath !== null || host.closed > 0);
    expect(host.closed).toBe(loads ? 0 : 1);
    if (!loads) expect(toasts).toEqual(['Decoded image size exceeds 10M, Please select another.']);
  });

  it('a photo whose header claims more pixels than the cap is refused before it is decoded', async () => {
    const png = await platform.canvas.encodePng(photo(2, 2));
    // IHDR says 20 000 × 20 000.
    new DataView(png.buffer, png.byteOffset).setUint32(16, 20_000);
    // In a PNG the width is at byte 16, after the 8-byte signature, the 4-byte chunk length and
    // the 4-byte type, and the height follows at byte 20. `setUint32` writes big-endian by
    // default, as the format wants. The file itself stays tiny, so the byte limit cannot be what
    // refuses it.
    new DataView(png.buffer, png.byteOffset).setUint32(20, 20_000);
    const decode = vi.spyOn(platform.canvas, 'decodeImage');
    const { state, host } = await open({ path: await writeFile('huge.png', png) });
    await until(() => host.closed > 0);
    expect(decode).not.toHaveBeenCalled();
    expect(state.picture.shownPath).toBeNull();
    expect(toasts).toEqual(['Image loading failed']);
  });

  it('a path outside the app folders, or with "..", is not read', async () => {
    const inside = await writeFile('b.png', await platform.canvas.encodePng(photo(4, 3)));
    for (const path of ['/etc/hostname', `${await platform.fs.temporaryDir()}/../x/b.png`]) {
      const { state, host } = await open({ path });
      await driver.idle();
      expect(state.picture.shownPath).toBeNull();
      // Unlike a file that is too large, a path outside the folders does not close the page or
      // raise a toast; it only leaves a warning in the log, one for each of the two paths.
      expect(host.closed).toBe(0);
    }
    expect(testLog.take({ area: 'photo-import', level: 'warn' })).toHaveLength(2);
    // The part from "#" on is cut off before the path is checked and read, so the shown path is
    // the plain file.
    const { state } = await open({ path: `${inside}#frag` });
    await until(() => state.picture.size !== null);
    expect(state.picture.shownPath).toBe(inside);
  });

  it('a download of a ".jpeg" address is kept as "downloaded_image_<ms>.jpg"; a failed one closes', async () => {
    // Takes the first work on the server whose address ends in ".jpg" or ".jpeg"; the next line
    // stops the test if there is none.
    const url = [...si.state.works.values()].map((w) => w.fileUrl).find((u) => /\.jpe?g$/.test(u)) ?? '';
    expect(url).not.toBe('');
    const { state } = await open({ url: url.replace(/\.jpe?g$/, '.jpeg') });
    await until(() => state.picture.shownPath !== null || toasts.length > 0);
    // The stand-in has no ".jpeg" twin: the failed download leaves no file behind.
    expect(toasts).toEqual(['Image loading failed']);
    const names = (await platform.fs.list(await platform.fs.documentsDir())).map((e) => e.name);
    expect(names.filter((n) => n.startsWith('downloaded_image_'))).toEqual([]);
    const second = await open({ url });
    // Waiting for the size, and not just for a path, proves that the downloaded file could be read
    // as a picture.
    await until(() => second.state.picture.size !== null);
    expect(second.state.picture.shownPath).toMatch(/\/downloaded_image_\d+\.jpg$/);
  });
});

describe('videos', () => {
  // The two values enclose the limit on the length: 5,900 ms still passes and 6,000 ms does not.
  it.each([
    [5_900, true],
    [6_000, false],
  ])('a video of %i ms is accepted: %s', async (ms, accepted) => {
    // The name tests two things: the upper-case ending still counts as a video, and the two
    // Chinese characters and the space each become "_" in the copy's name, giving
    // "___clip5900.MP4".
    const { state, host } = await open({ path: await writeFile(`我的 clip${ms}.MP4`, mp4(ms)) });
    await until(() => state.picture.shownPath !== null || host.closed > 0);
    expect(host.closed).toBe(accepted ? 0 : 1);
    const copies = (await platform.fs.list(await platform.fs.documentsDir()))
      .map((e) => e.name)
      .filter((n) => n.startsWith('video_') && n.endsWith(`clip${ms}.MP4`));
    if (accepted) {
      expect(state.isVideo).toBe(true);
      // No preview picture: the window shows the copy, which decodes to nothing.
      expect(state.picture.shownPath).toBe(state.videoCopy);
      expect(state.videoCopy).toMatch(/\/video_\d+-___clip5900\.MP4$/);
      expect(copies).toHaveLength(1);
    } else {
      expect(toasts).toEqual(['Only videos under 5 seconds are supported. Please select another.']);
      // The length is only checked once the copy exists, so a refusal has to delete that copy
      // again.
      expect(copies).toEqual([]);
    }
  });

  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, inclusive. The header claims one second, so
  // the length cannot be the reason for a refusal.
  it.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a video of %i bytes is accepted: %s', async (length, accepted) => {
    const bytes = new Uint8Array(length);
    bytes.set(mp4(1000));
    const { state, host } = await open({ path: await writeFile(`big${length}.mp4`, bytes) });
    await until(() => state.picture.shownPath !== null || host.closed > 0);
    expect(host.closed).toBe(accepted ? 0 : 1);
    if (!accepted) expect(toasts).toEqual(['Only videos under 50MB are supported. Please select another.']);
  });

  it('a video is shown by its preview picture and registered whole as media type 2', async () => {
    // With a frame set, the preview step produces a picture, and the window shows that instead of
    // the video copy.
    video().frame = photo(64, 36);
    const { state, host } = await open({ path: await writeFile('short.webm', mp4(2500)), landscape: false });
    await until(() => state.picture.size !== null);
    expect(state.picture.shownPath).toMatch(/_thumb_\d+\.jpg$/);
    state.set3d(false);
    await state.importAndCrop();
    expect(toasts).toEqual(['Import successfully']);
    expect(host.closed).toBe(1);
    const [item] = album();
    expect(item.mediaType).toBe(2);
    expect(item.iz3dEffect).toBe(false);
    expect(item.orientation).toBe('portrait');
    expect(item.name).toMatch(/^\d+\.webm$/);
    // The MIME type is "video/mp4" although the file is named ".webm", and the 2,500 ms are cut to
    // 2 whole seconds. The size is that of the video, not of its preview picture.
    expect(item.medias[0]).toMatchObject({ mimeType: 'video/mp4', width: 64, height: 36, duration: 2 });
    expect(item.medias[0].size).toBe(mp4(2500).length);
  });

  it('a video the player cannot open is sent with 1920 × 1080 and no length', async () => {
    // The null script leaves the video without any probe result. The length check is then skipped,
    // and the import falls back to fixed dimensions.
    video().scripted.set('odd.mkv', null);
    const { state } = await open({ path: await writeFile('odd.mkv', new Uint8Array([1, 2, 3])) });
    await until(() => state.picture.shownPath !== null);
    await state.importAndCrop();
    expect(album()[0].medias[0]).toMatchObject({ width: 1920, height: 1080, duration: 0 });
  });
});

describe('framing and the import of a photo', () => {
  // Waits for the picture's size before laying out the window, so the cover scale is already
  // applied when this returns and a test can pan or zoom at once.
  async function ready(image: RgbaImage, landscape = true) {
    const path = await writeFile('photo.png', await platform.canvas.encodePng(image));
    const host = makeHost();
    const { state } = await open({ path, landscape }, host);
    await until(() => state.picture.size !== null);
    const window = cropWindowSize(390, landscape);
    state.layout(window);
    return { state, host, window };
  }

  it('an unpanned photo is cropped whole at the cover scale from its top-left corner', async () => {
    const { state, window } = await ready(photo(160, 120));
    expect(state.picture.transform).toEqual({
      scale: coverScale(window, { width: 160, height: 120 }),
      tx: 0,
      ty: 0,
    });
    await state.importAndCrop();
    expect(toasts).toEqual(['Import successfully']);
    const [item] = album();
    expect(item).toMatchObject({ mediaType: 1, orientation: 'landscape', iz3dEffect: true });
    expect(item.name).toMatch(/^\d+\.png$/);
    // The window is 1.6 times as wide as high and the photo only 1.33 times, so the width decides
    // the scale. All 160 columns are visible, and 160 / 1.6 = 100 of the 120 rows.
    expect(item.medias[0]).toMatchObject({ mimeType: 'image/jpeg', width: 160, height: 100, duration: 0 });
  });

  it('a panned, zoomed photo is cropped at source resolution: the pixels of that region', async () => {
    const source = photo(400, 300);
    const { state, window } = await ready(source);
    state.zoom(2, window.width / 2, window.height / 2);
    state.pan(-30, -20);
    await state.importAndCrop();
    const [item] = album();
    const { width, height } = item.medias[0];
    // The crop is cut to whole pixels, so the ratio can only be close to 1.6.
    expect(width / height).toBeCloseTo(1.6, 1);
    const stored = si.state.objectAtUrl(item.medias[0].url);
    const crop = await platform.canvas.decode(new Uint8Array(stored?.body ?? []));
    const t = state.picture.transform;
    // A source point p appears in the window at p × scale + t, so the window's left edge shows
    // source column -tx / scale, cut to a whole pixel. The same holds for the rows.
    const x0 = Math.trunc(-t.tx / t.scale);
    const y0 = Math.trunc(-t.ty / t.scale);
    expect(crop?.width).toBe(width);
    // The two corners catch a wrong origin or extent, and the inner point catches a wrong row
    // width. Alpha is not compared.
    for (const [x, y] of [
      [0, 0],
      [width - 1, height - 1],
      [17, 5],
    ]) {
      const at = (img: RgbaImage, px: number, py: number) => [
        ...img.data.subarray((py * img.width + px) * 4, (py * img.width + px) * 4 + 3),
      ];
      expect(at(crop as RgbaImage, x, y)).toEqual(at(source, x0 + x, y0 + y));
    }
  });

  it('the orientation switch turns the frame on the server and frames the photo anew', async () => {
    const { state } = await ready(photo(160, 120));
    const before = si.state.requestLog.length;
    await state.changeOrientation(true);
    // The orientation already chosen sends nothing.
    expect(si.state.requestLog.slice(before).filter((r) => r.path.includes('device/update'))).toEqual([]);
    // Moves the photo away from its cover scale, so the check after the switch proves that the
    // framing was really reset.
    state.zoom(2, 0, 0);
    await state.changeOrientation(false);
    expect(state.landscape).toBe(false);
    expect(state.viewerKey).toBe('image_false');
    // The cover has to wait: the new window's size is unknown until the viewer lays it out.
    expect(state.coverPending).toBe(true);
    const portrait = cropWindowSize(390, false);
    state.layout(portrait);
    expect(state.picture.transform.scale).toBeCloseTo(coverScale(portrait, { width: 160, height: 120 }), 12);
    expect(CaseManager.instance.getCurrentDevice()?.orientation).toBe('portrait');
  });

  it('a refused switch keeps the window', async () => {
    const { state } = await ready(photo(160, 120));
    si.switches.forceCode(500, { path: 'device/update' });
    await state.changeOrientation(false);
    expect(state.landscape).toBe(true);
    // The state raises no toast for a refused switch, so this one comes from the device call
    // beneath it.
    expect(toasts.length).toBe(1);
  });

  // Each row makes a different request fail, and the two message prefixes tell which step stopped
  // the import.
  it.each([
    ['the upload', { path: 'oss/generateSTS' }, /^Upload failed: /],
    ['the album', { path: 'product/create/v2' }, /^Import failed: /],
  ])('a failure of %s is toasted and the page stays', async (_what, scope, text) => {
    const { state, host } = await ready(photo(160, 120));
    si.switches.forceCode(500, scope);
    await state.importAndCrop();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(text);
    expect(host.closed).toBe(0);
    expect(host.open).toBe(0);
    expect(album()).toEqual([]);
  });
});

describe('the two-picture import', () => {
  async function twoPictures(landscape = true) {
    const a = await writeFile('first.png', await platform.canvas.encodePng(photo(400, 300)));
    const b = await writeFile('second.png', await platform.canvas.encodePng(photo(300, 400)));
    const host = makeHost();
    const state = new ChangePhotoState({ firstPath: a, secondPath: b, landscape }, host);
    state.open();
    await until(() => state.pictures.every((p) => p.size !== null));
    return { state, host };
  }

  it('each picture keeps its own framing; the unseen second one is cropped at its cover', async () => {
    const { state, host } = await twoPictures();
    const window = cropWindowSize(390, true);
    state.layout(window, 0);
    // The first argument picks the picture. Only picture 0 is laid out and zoomed, as if the user
    // had never turned to the second one.
    state.zoom(0, 2, 0, 0);
    expect(state.pictures[1].transform.scale).toBe(1);
    await state.importAndCrop();
    expect(toasts).toEqual(['Import successfully']);
    expect(host.closed).toBe(1);
    const [item] = album();
    expect(item).toMatchObject({ mediaType: 11, iz3dEffect: true, orientation: 'landscape' });
    expect(item.name).toMatch(/^变图_\d+$/);
    // The first photo covers the window with 400 × 250 source pixels, and the zoom of 2 halves
    // that to 200 × 125. The second is 300 wide, and 300 / 1.6 = 187.5 is cut to 187.
    expect(item.medias.map((m) => [m.width, m.height, m.mimeType])).toEqual([
      [200, 125, 'image/jpeg'],
      [300, 187, 'image/jpeg'],
    ]);
  });

  it('a second upload that fails leaves the first uploaded and registers nothing', async () => {
    const { state, host } = await twoPictures();
    const objects = si.state.objects.size;
    // The first upload passes; the credentials of the second are refused.
    let calls = 0;
    // Kept before the spy replaces it, so both calls still run the real upload; the mock only
    // turns on the server error just before the second.
    const original = ApiBase.uploadToOss;
    vi.spyOn(ApiBase, 'uploadToOss').mockImplementation(async (...args) => {
      calls++;
      if (calls === 2) si.switches.forceCode(500, { path: 'oss/generateSTS' });
      return original.apply(ApiBase, args);
    });
    await state.importAndCrop();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Upload failed: /);
    // One object more than before: the first upload is not taken back when the second fails.
    expect(si.state.objects.size).toBe(objects + 1);
    expect(album()).toEqual([]);
    expect(host.closed).toBe(0);
  });

  it('a video source is refused with a notice and the page stays; import waits', async () => {
    const a = await writeFile('c.png', await platform.canvas.encodePng(photo(8, 8)));
    const v = await writeFile('d.mp4', mp4(1000));
    const host = makeHost();
    const state = new ChangePhotoState({ firstPath: a, secondPath: v, landscape: false }, host);
    state.open();
    // The two sources load independently, so the test waits for both the refusal of the video and
    // the size of the photo.
    await until(() => toasts.length > 0 && state.pictures[0].size !== null);
    expect(toasts).toEqual(['A two-picture item takes photos only. Please pick a photo.']);
    await state.importAndCrop();
    expect(host.snacks).toEqual(['Please wait for the video to load completely']);
    expect(host.closed).toBe(0);
  });

  it('an orientation switch brings both pictures back to the cover of the new window', async () => {
    const { state } = await twoPictures();
    state.layout(cropWindowSize(390, true), 0);
    // Zooms first, so that returning to the cover scale of the portrait window is a visible
    // change.
    state.zoom(0, 2, 0, 0);
    await state.changeOrientation(false);
    const portrait = cropWindowSize(390, false);
    state.layout(portrait, 0);
    expect(state.pictures[0].transform.scale).toBeCloseTo(
      coverScale(portrait, { width: 400, height: 300 }),
      12,
    );
    expect(state.viewerKey(1)).toBe('image_1_false');
  });
});
