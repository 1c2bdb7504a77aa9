/*
 * Drives the crop dialog in a real browser, from the call of ImageCropper.crop to the decoded
 * output file. Every test mounts a fresh app, because crop needs a current app screen, and leaves
 * the returned promise pending while it works the buttons. The mask's data-frame attribute shows
 * the frame in picture pixels, so moves and turns can be checked without reading the drawn canvas.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import portraitUrl from '../../../test/fixtures/portrait_turned_90.jpg?url';
import { platform } from '../../platform';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { cropRunsInWorker } from './crop_runner';
import { ImageCropper, ImageCropperRatio } from './image_cropper';

let app: MountedApp;

beforeEach(async () => {
  await page.viewport(390, 844);
  app = mountApp();
  await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
});
afterEach(() => app.unmount());

/**
 * Writes a one-colour PNG of the given size to the temporary folder. The surface is released only
 * after its bytes are encoded.
 */
async function picture(name: string, width: number, height: number): Promise<string> {
  const surface = platform.canvas.createSurface(width, height);
  surface.context.fillStyle = '#3366cc';
  surface.context.fillRect(0, 0, width, height);
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, await surface.encodePng());
  surface.release();
  return path;
}

/**
 * Reads the frame relative to the picture's top-left corner. The value changes after a render, so
 * callers poll it after an action.
 */
const frame = async () =>
  JSON.parse((await page.getByTestId('cropper-mask').element().getAttribute('data-frame')) ?? 'null') as {
    x: number;
    y: number;
    width: number;
    height: number;
  };

describe('the crop layer', () => {
  it('lies over the page on the overlay, keeps the back key, and crops on a worker to the ratio', async () => {
    const src = await picture('wide.png', 400, 200);
    // Not awaited here: the promise settles only when the dialog closes.
    const result = ImageCropper.crop(src, [ImageCropperRatio.fixed(1)], { maxWidth: 100, maxHeight: 100 });
    await expect.element(page.getByTestId('cropper-mask')).toBeVisible();
    expect(app.navigator.routes.length).toBe(1);
    // The handler that crop pushed on the top route swallows this, so the dialog must still be
    // there.
    await app.navigator.handleBack();
    await expect.element(page.getByTestId('image-cropper')).toBeVisible();
    // Ratio 1 is below the picture's 2, so the full height of 200 sets the width, and left is (400
    // − 200) / 2 = 100.
    await expect.poll(frame).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    // Dragged far to the left the frame stops at the picture's edge.
    const mask = page.getByTestId('cropper-mask').element().getBoundingClientRect();
    // The frame's centre is 100 units from each edge while the handles reach only 400 / 20 = 20,
    // so this press moves the frame and resizes nothing.
    const cx = mask.left + mask.width / 2;
    const cy = mask.top + mask.height / 2;
    const target = page.getByTestId('cropper-mask').element();
    const fire = (type: string, x: number, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
    fire('pointerdown', cx, cy);
    // The frame has only 100 units of room on its left, so 1000 screen pixels run well into the
    // clamp.
    fire('pointermove', cx - 1000, cy);
    fire('pointerup', cx - 1000, cy);
    await expect.poll(frame).toEqual({ x: 0, y: 0, width: 200, height: 200 });
    await page.getByTestId('cropper-done').click();
    const out = await result;
    expect(out).toMatch(/\/image_cropper_tmp\/\d+\.png$/);
    expect(cropRunsInWorker()).toBe(true);
    const image = await platform.canvas.decode(await platform.fs.readBytes(out as string));
    // The 200 × 200 frame is over the limits of 100, so it is halved.
    expect([image?.width, image?.height]).toEqual([100, 100]);
    await expect.poll(() => document.querySelector('[data-testid="image-cropper"]')).toBeNull();
  });

  it('a quarter turn swaps the picture, and closing gives none', async () => {
    const src = await picture('turn.png', 400, 200);
    const result = ImageCropper.crop(src, [ImageCropperRatio.fixed(1)], { maxWidth: 500, maxHeight: 500 });
    await expect.poll(frame).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    await page.getByTestId('cropper-rotate-right').click();
    // The turned picture is 200 × 400: the frame keeps its ratio and stays inside it.
    await expect.poll(async () => (await frame()).x).toBe(0);
    const turned = await frame();
    expect([turned.width, turned.height]).toEqual([200, 200]);
    // With x and the size known, this is the remaining side on which the frame could leave the
    // turned picture.
    expect(turned.y + turned.height).toBeLessThanOrEqual(400);
    // Tapping the selected ratio frees the frame.
    await page.getByTestId('cropper-ratio-0').click();
    // The ratio row is still there with a free frame, as it depends on the choices offered and not
    // on the one selected.
    await page.getByTestId('cropper-close').click();
    expect(await result).toBeNull();
  });

  it('shows and crops a phone photo stored on its side (EXIF "turned 90°") as it looks', async () => {
    const src = `${await platform.fs.temporaryDir()}/portrait.jpg`;
    await platform.fs.writeBytes(src, new Uint8Array(await (await fetch(portraitUrl)).arrayBuffer()));
    const result = ImageCropper.crop(src, [], { maxWidth: 100, maxHeight: 100 });
    // No ratios means a free frame, which starts as the whole picture at its upright size.
    await expect.poll(frame).toEqual({ x: 0, y: 0, width: 16, height: 32 });
    // The picture on screen is upright: twice as high as wide.
    const shown = page.getByTestId('cropper-view').element().querySelector('img')?.getBoundingClientRect();
    // Rounded to one decimal, so that fractions of a pixel in the layout do not matter.
    expect(Math.round(((shown?.height ?? 0) / (shown?.width ?? 1)) * 10) / 10).toBe(2);
    await page.getByTestId('cropper-done').click();
    const image = await platform.canvas.decode(await platform.fs.readBytes((await result) as string));
    expect([image?.width, image?.height]).toEqual([16, 32]);
    // The row length of 16 is the upright width. The four points read below are the centres of the
    // 8 × 16 quadrants, away from the blurred colour borders; 255 rounds to 256.
    const at = (x: number, y: number) => {
      const i = (y * 16 + x) * 4;
      return Array.from(image?.data.subarray(i, i + 3) ?? []).map((v) => Math.round(v / 32) * 32);
    };
    // Green, red / white, blue: the stored quadrants turned a quarter clockwise.
    expect([at(4, 8), at(12, 8), at(4, 24), at(12, 24)]).toEqual([
      [0, 160, 0],
      [256, 0, 0],
      [256, 256, 256],
      [0, 0, 256],
    ]);
  });

  it('a header above the pixel cap gets "图片错误" before anything is decoded', async () => {
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // Width and height sit at bytes 16 and 20 of a PNG, high byte first, which is what setUint32
    // writes by default. 40,000 × 40,000 is 1.6 billion pixels.
    new DataView(b.buffer).setUint32(16, 40_000);
    new DataView(b.buffer).setUint32(20, 40_000);
    const path = `${await platform.fs.temporaryDir()}/huge.png`;
    await platform.fs.writeBytes(path, b);
    const result = ImageCropper.crop(path, [], { maxWidth: 10, maxHeight: 10 });
    await expect.element(page.getByTestId('confirm-dialog')).toHaveTextContent('图片错误');
    // The refusal comes before the overlay entry is made, so only the message may be on screen.
    expect(document.querySelector('[data-testid="image-cropper"]')).toBeNull();
    // crop waits for this message to be dismissed before it gives null.
    await page.getByTestId('confirm-dialog-confirm').click();
    expect(await result).toBeNull();
  });
});
