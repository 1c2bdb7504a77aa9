import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { visibleCropRect } from '../src/phone_case/pub/photo_frame_import';
import { appPerFile, DEMO_PHONE, openApp, PHONE, shot, signInAsDemo, visible } from './support';

// The photo frame's imports from My Devices against the stand-in, signed in as the demo account: a
// photo framed by a drag and a pinch and cropped at its own resolution, a short video with its
// preview frame, a two-picture item, and a photo from the browser's camera. The pictures come
// through the gallery picker's file dialog and the camera's own view.

const app = appPerFile();

function demoUser() {
  const u = app.standIn.state.userByPhone(DEMO_PHONE);
  if (!u) throw new Error('no demo user');
  return u;
}

/**
 * `filter` keeps the order of the user's list, so `slice(-1)` on the result gives the item that
 * was added last for that device.
 */
const albumOf = (sn: string) => demoUser().photos.filter((p) => p.deviceSn === sn);

/** Signed in as the demo account with the photo frame current (or, with `frameCurrent` false, the case). */
async function signedIn(
  locale: string,
  run: (page: Page, frameSn: string) => Promise<void>,
  options: { frameCurrent?: boolean; open?: () => Promise<Page> } = {},
): Promise<void> {
  const { phone, frameSn, phoneCaseSn } = app.standIn.state.demo;
  const frame = demoUser().devices.find((d) => d.deviceSn === frameSn);
  // The first test leaves the frame in landscape, and the device outlives the test. Without this
  // reset the later checks for `portrait` would depend on the order in which the tests run.
  if (frame) frame.orientation = 'portrait';
  app.standIn.switches.setCurrentDevice(phone, options.frameCurrent === false ? phoneCaseSn : frameSn);
  // `locale` reaches only `openApp`; a caller that passes its own `open` has to set the language
  // itself.
  const page = options.open
    ? await options.open()
    : await openApp({ appUrl: app.appUrl, path: '/e2e/journey_harness.html', locales: [locale] });
  // Sign-in is inside the `try` too, so a failed sign-in still closes the context. The failure
  // itself is passed on.
  try {
    await signInAsDemo(page, { homeLoaded: true });
    await run(page, frameSn);
  } finally {
    await page.context().close();
  }
}

async function openMyDevices(page: Page): Promise<void> {
  await page.getByTestId('home-device-card').click();
  await visible(page, 'my-devices-page');
  // The page can be visible before its device has loaded. A serial that is not empty shows there
  // is a current device to act on.
  await expect.poll(() => page.getByTestId('current-device-serial').innerText()).not.toBe('');
}

/** My Devices' Import, from the gallery: the file dialog answers with these files. */
async function importFromGallery(page: Page, files: Upload[]): Promise<void> {
  await page.getByTestId('frame-import').click();
  await visible(page, 'import-sheet');
  // Listening starts before the click, since the dialog's event could otherwise fire unheard. The
  // promise is awaited only after the click; awaiting it here would block, as nothing would have
  // opened the dialog yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-sheet-album').click();
  await (await chooser).setFiles(files);
}

/**
 * The in-memory form of a file that `setFiles` takes, so no test needs a file on disk.
 */
type Upload = { name: string; mimeType: string; buffer: Buffer };

/** A photo with a pattern in every pixel, so a crop shifted by one pixel shows. */
function patternPng(width: number, height: number): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  const data = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Row by row, four bytes a pixel: in a picture 1600 wide, x = 2 and y = 1 give (1600 + 2) *
      // 4 = 6408.
      const i = (y * width + x) * 4;
      // Red moves by 5 for each column and green by 3 for each row (or wraps round by far more),
      // so a shift of one pixel exceeds the difference of 2 that the crop check allows.
      data.data[i] = (x * 5) % 256;
      data.data[i + 1] = (y * 3) % 256;
      // Red and green both repeat after 256 pixels; blue tells those places apart. 256 columns
      // further on, x >> 4 has grown by 16, and 16 * 40 = 640 changes blue by 128 modulo 256.
      data.data[i + 2] = ((x >> 4) * 40 + (y >> 4) * 17) % 256;
      data.data[i + 3] = 255;
    }
  ctx.putImageData(data, 0, 0);
  return c.toBuffer('image/png');
}

/**
 * Decodes at the picture's own size, without scaling. The source and the stored crop both pass
 * through here, so their bytes can be compared place by place.
 */
async function pixels(bytes: Buffer) {
  const image = await loadImage(bytes);
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/** Two fingers through the browser's own touch events. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  // Playwright's own touchscreen only taps, so two moving fingers need the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `d` is the distance between the fingers. They lie evenly on both sides of the centre, so the
  // gesture zooms without wandering: a centre at x = 200 and d = 60 give 170 and 230.
  const points = (d: number) => [
    { x: centre.x - d / 2, y: centre.y, id: 0 },
    { x: centre.x + d / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even moves, the last exactly at `to`: from 60 to 150 each adds 11.25, starting at 71.25,
  // and the fingers end 2.5 times as far apart.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 8),
    });
  // An empty list of points lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `first` is needed because a Playwright locator that matches several elements makes `waitFor`
 * throw.
 */
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').getByText(text).first().waitFor({ timeout: 30_000 });

describe('the photo frame imports from My Devices', () => {
  // Starts with the phone case as current device (`frameCurrent: false`), so that the switch to
  // the frame is itself part of the test.
  it('switch to the frame, turn it to landscape, frame a photo by a drag and a pinch: the crop is at source resolution', async () => {
    await signedIn(
      'zh-CN',
      async (page, frameSn) => {
        await openMyDevices(page);
        await page
          .locator(`[data-testid="other-device-card"][data-sn="${frameSn}"]`)
          .getByTestId('device-switch')
          .click();
        // Waits for the switch to arrive before the orientation is touched, since the pill acts on
        // whichever device is current.
        await expect.poll(() => page.getByTestId('current-device-serial').innerText()).toBe(`SN: ${frameSn}`);
        await page.getByTestId('orientation-pill').click();
        await page.getByTestId('menu-landscape').click();
        await expect.poll(() => page.getByTestId('orientation-pill').innerText()).toBe('横屏');

        const source = patternPng(1600, 1200);
        await importFromGallery(page, [{ name: 'photo.png', mimeType: 'image/png', buffer: source }]);
        await visible(page, 'import-photo-page');
        expect(await page.getByTestId('import-photo-page').locator('[data-landscape="true"]').count()).toBe(
          1,
        );
        await visible(page, 'crop-window-picture');
        const win = page.getByTestId('crop-window');
        const box = await win.boundingBox();
        if (!box) throw new Error('no crop window');
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        // Zooms before dragging: at a scale of box.width / 1600 the picture is exactly as wide as
        // the window, and there would be no spare width to drag it into.
        await pinch(page, centre, 60, 150);
        await page.mouse.move(centre.x, centre.y);
        await page.mouse.down();
        await page.mouse.move(centre.x - 40, centre.y - 25, { steps: 6 });
        await page.mouse.up();
        const t = {
          scale: Number(await win.getAttribute('data-scale')),
          tx: Number(await win.getAttribute('data-tx')),
          ty: Number(await win.getAttribute('data-ty')),
        };
        expect(t.tx).toBeLessThan(0);
        // box.width / 1600 is the scale at which the picture's width just fills the window. The
        // small margin keeps a rounding difference from passing as a zoom.
        expect(t.scale).toBeGreaterThan(box.width / 1600 + 1e-3);
        await shot(page, 'import_photo_landscape_zh');
        // Portrait and back: the orientation switch frames the photo anew.
        await page.getByTestId('orientation-portrait').click();
        await expect
          .poll(() => page.getByTestId('import-photo-page').locator('[data-landscape="false"]').count())
          .toBe(1);
        await shot(page, 'import_photo_portrait_zh');
        // The switch on the import page has to reach the device on the back end, not only the
        // page's own layout.
        expect(demoUser().devices.find((d) => d.deviceSn === frameSn)?.orientation).toBe('portrait');
        await page.getByTestId('orientation-landscape').click();
        await expect
          .poll(() => page.getByTestId('import-photo-page').locator('[data-landscape="true"]').count())
          .toBe(1);
        await visible(page, 'crop-window-picture');
        // The orientation switch dropped the earlier framing, so the gesture is made again. It
        // reuses `centre` and, further down, `box` from the first landscape layout, which holds
        // only while the window returns to the same place and size.
        await pinch(page, centre, 60, 150);
        await page.mouse.move(centre.x, centre.y);
        await page.mouse.down();
        await page.mouse.move(centre.x - 40, centre.y - 25, { steps: 6 });
        await page.mouse.up();
        // Read before the import, because the page is gone afterwards and the expected crop is
        // worked out from these numbers.
        const framed = {
          scale: Number(await win.getAttribute('data-scale')),
          tx: Number(await win.getAttribute('data-tx')),
          ty: Number(await win.getAttribute('data-ty')),
        };
        await page.getByTestId('import-button').click();
        await toast(page, '导入成功');
        await page.getByTestId('import-photo-page').waitFor({ state: 'detached' });

        const [item] = albumOf(frameSn).slice(-1);
        expect(item).toMatchObject({ mediaType: 1, orientation: 'landscape', iz3dEffect: true });
        expect(item.medias[0].mimeType).toBe('image/jpeg');
        // The app's own function turns the framing into a rectangle in source pixels. The test
        // then holds the stored file to that rectangle, first by size and then by content.
        const rect = visibleCropRect(
          framed,
          { width: box.width, height: box.height },
          { width: 1600, height: 1200 },
        );
        // Equal sizes show that the crop was cut from the source and not scaled to the window on
        // the screen.
        expect([item.medias[0].width, item.medias[0].height]).toEqual([rect.width, rect.height]);
        const stored = app.standIn.state.objectAtUrl(item.medias[0].url);
        const crop = await pixels(stored?.body ?? Buffer.alloc(0));
        const full = await pixels(source);
        expect([crop.width, crop.height]).toEqual([rect.width, rect.height]);
        let worst = 0;
        // Every seventh pixel each way keeps the loop short. As 7 and 8 share no factor, the
        // samples still fall on all positions within JPEG's blocks of 8.
        for (let y = 0; y < crop.height; y += 7)
          for (let x = 0; x < crop.width; x += 7)
            for (let c = 0; c < 3; c++) {
              const a = crop.data[(y * crop.width + x) * 4 + c];
              // Moves the crop's coordinates by the rectangle's corner into the 1600-wide source:
              // with a corner at (300, 200), x = 7 and y = 0 read source pixel (307, 200).
              const b = full.data[((rect.y + y) * 1600 + rect.x + x) * 4 + c];
              worst = Math.max(worst, Math.abs(a - b));
            }
        // JPEG is lossy, so the colours may differ slightly, but by less than a shift of one pixel
        // would cause.
        expect(worst).toBeLessThanOrEqual(2);
      },
      { frameCurrent: false },
    );
  });

  it('a short video shows its preview frame and lands in the album as a video', async () => {
    await signedIn('en-US', async (page, frameSn) => {
      // A WebM of a second and a half recorded from a canvas in the page: red on the left, blue on the right.
      const webm = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 36;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const paint = () => {
          ctx.fillStyle = '#ff0000';
          ctx.fillRect(0, 0, 32, 36);
          ctx.fillStyle = '#0000ff';
          ctx.fillRect(32, 0, 32, 36);
        };
        // Painted once before the capture begins, so the recording does not open with an empty
        // canvas.
        paint();
        const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // A canvas stream yields a frame only when the canvas is painted. Repainting every 40 ms
        // feeds the 25 frames a second asked for, though the picture never changes.
        const timer = setInterval(paint, 40);
        recorder.start();
        await new Promise((r) => setTimeout(r, 1500));
        // The handler is set before `stop` is called. The recorder delivers its last data before
        // the stop event, so `chunks` is complete once this resolves.
        await new Promise<void>((r) => {
          recorder.onstop = () => r();
          recorder.stop();
        });
        clearInterval(timer);
        // Sent back as plain numbers, which pass between page and test; `Buffer.from` makes bytes
        // of them again.
        return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
      });
      await openMyDevices(page);
      await importFromGallery(page, [
        { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(webm) },
      ]);
      await visible(page, 'import-photo-page');
      await expect
        .poll(() => page.getByTestId('import-photo-page').locator('[data-video="true"]').count())
        .toBe(1);
      const preview = page.getByTestId('crop-window-picture');
      await preview.waitFor({ timeout: 30_000 });
      const colours = await preview.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        ctx.drawImage(img, 0, 0);
        // Samples the middle row, well inside each half: the colours meet at x = 32, and video
        // coding blurs that edge.
        const at = (x: number) => [...ctx.getImageData(x, 18, 1, 1).data.slice(0, 3)];
        return { size: [img.naturalWidth, img.naturalHeight], left: at(8), right: at(56) };
      });
      expect(colours.size).toEqual([64, 36]);
      // Video coding shifts pure colours a little, so the check asks for a strong red and a strong
      // blue, not for 255.
      expect(colours.left[0]).toBeGreaterThan(180);
      expect(colours.right[2]).toBeGreaterThan(180);
      await shot(page, 'import_video_en');
      await page.getByTestId('effect-2d').click();
      await page.getByTestId('import-button').click();
      await toast(page, 'Import successfully');
      const [item] = albumOf(frameSn).slice(-1);
      expect(item).toMatchObject({ mediaType: 2, iz3dEffect: false, orientation: 'portrait' });
      expect(item.name).toMatch(/^\d+\.webm$/);
      // About a second and a half was recorded, and the item carries a duration of 1: whole
      // seconds.
      expect(item.medias[0]).toMatchObject({ mimeType: 'video/mp4', width: 64, height: 36, duration: 1 });
    });
  });

  it('two pictures, each framed on its own page, land as one two-picture item', async () => {
    for (const locale of ['en-US', 'zh-CN']) {
      await signedIn(locale, async (page, frameSn) => {
        await openMyDevices(page);
        // Here the button opens the file dialog directly, with no sheet in between, so
        // `importFromGallery` does not fit.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('frame-lenticular').click();
        await (await chooser).setFiles([
          { name: 'one.png', mimeType: 'image/png', buffer: patternPng(800, 600) },
          { name: 'two.png', mimeType: 'image/png', buffer: patternPng(600, 800) },
        ]);
        await visible(page, 'change-photo-page');
        await visible(page, 'crop-window-0-picture');
        await shot(page, `change_photo_${locale}`);
        await page.getByTestId('page-dot-1').click();
        // Pages count from 0, so "1" is the second picture's page. The import is started from
        // there and must still include the first picture.
        await expect.poll(() => page.getByTestId('change-photo-pages').getAttribute('data-page')).toBe('1');
        await page.getByTestId('import-button').click();
        await toast(page, locale === 'zh-CN' ? '导入成功' : 'Import successfully');
        const [item] = albumOf(frameSn).slice(-1);
        expect(item).toMatchObject({ mediaType: 11, iz3dEffect: true, orientation: 'portrait' });
        // The item's name starts with the same Chinese word in both languages.
        expect(item.name).toMatch(/^变图_\d+$/);
        // A 10:16 window takes 375 x 600 from the 800 x 600 picture and 500 x 800 from the 600 x
        // 800 one. Both are 0.625, which rounds to 0.63; uncropped they would give 1.33 and 0.75.
        expect(item.medias).toHaveLength(2);
        // The portrait window (10:16) covers each picture from its top-left corner.
        expect(item.medias.map((m) => Math.round((m.width / m.height) * 100) / 100)).toEqual([0.63, 0.63]);
      });
    }
  });

  it('"Use Now" on a work opens the photo import with the work\'s picture downloaded', async () => {
    await signedIn('zh-CN', async (page) => {
      const work = page.getByTestId('theme-work').first();
      await work.scrollIntoViewIfNeeded();
      await work.click();
      await visible(page, 'work-detail-page');
      // The button is used only once the work's details have loaded.
      await expect.poll(() => page.getByTestId('work-detail-page').getAttribute('data-loaded')).toBe('true');
      await page.getByTestId('work-use-now').click();
      await visible(page, 'import-photo-page');
      await visible(page, 'crop-window-picture');
      // Portrait is expected because `signedIn` has put the frame back to it.
      expect(await page.getByTestId('import-photo-page').locator('[data-landscape="false"]').count()).toBe(1);
    });
  });

  it('a photo from the camera: its live view and shutter, then the import page', async () => {
    // A browser of its own with Chromium's synthetic camera, allowed without asking.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    const open = async () => {
      const context = await browser.newContext({
        viewport: PHONE,
        locale: 'en-US',
        deviceScaleFactor: 2,
        hasTouch: true,
      });
      // Runs before any script of the page, so the app finds English alone when it first reads the
      // languages.
      await context.addInitScript(() => {
        Object.defineProperty(navigator, 'languages', { get: () => ['en-US'] });
      });
      const page = await context.newPage();
      await page.goto(new URL('/e2e/journey_harness.html', app.appUrl).href);
      return page;
    };
    try {
      await signedIn(
        'en-US',
        async (page) => {
          await openMyDevices(page);
          // Opens the sheet, cancels and opens it again, so a cancelled import must not block the
          // next one.
          await page.getByTestId('frame-import').click();
          await page.getByTestId('import-sheet-cancel').click();
          await page.getByTestId('import-sheet').waitFor({ state: 'detached' });
          await page.getByTestId('frame-import').click();
          await page.getByTestId('import-sheet-camera').click();
          await visible(page, 'camera-view');
          // `videoWidth` is 0 until the stream delivers a picture, and 0 counts as not yet. The
          // shutter is pressed only when there is something to take.
          await page.waitForFunction(
            () =>
              (document.querySelector('[data-testid="camera-view"] video') as HTMLVideoElement | null)
                ?.videoWidth,
          );
          await page.getByTestId('camera-shutter').click();
          await page.getByTestId('camera-view').waitFor({ state: 'detached' });
          await visible(page, 'import-photo-page');
          await visible(page, 'crop-window-picture');
          const size = await page
            .getByTestId('crop-window-picture')
            .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
          // The camera decides the resolution, so the check is only that a real picture was
          // decoded.
          expect(size[0]).toBeGreaterThan(0);
          expect(size[1]).toBeGreaterThan(0);
        },
        { open },
      );
    } finally {
      await browser.close();
    }
  });
});
