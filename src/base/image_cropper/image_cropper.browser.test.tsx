import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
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

async function picture(name: string, width: number, height: number): Promise<string> {
  const surface = platform.canvas.createSurface(width, height);
  surface.context.fillStyle = '#3366cc';
  surface.context.fillRect(0, 0, width, height);
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, await surface.encodePng());
  surface.release();
  return path;
}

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
    const result = ImageCropper.crop(src, [ImageCropperRatio.fixed(1)], { maxWidth: 100, maxHeight: 100 });
    await expect.element(page.getByTestId('cropper-mask')).toBeVisible();
    expect(app.navigator.routes.length).toBe(1);
    await app.navigator.handleBack();
    await expect.element(page.getByTestId('image-cropper')).toBeVisible();
    await expect.poll(frame).toEqual({ x: 100, y: 0, width: 200, height: 200 });
    // Dragged far to the left the frame stops at the picture's edge.
    const mask = page.getByTestId('cropper-mask').element().getBoundingClientRect();
    const cx = mask.left + mask.width / 2;
    const cy = mask.top + mask.height / 2;
    const target = page.getByTestId('cropper-mask').element();
    const fire = (type: string, x: number, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
    fire('pointerdown', cx, cy);
    fire('pointermove', cx - 1000, cy);
    fire('pointerup', cx - 1000, cy);
    await expect.poll(frame).toEqual({ x: 0, y: 0, width: 200, height: 200 });
    await page.getByTestId('cropper-done').click();
    const out = await result;
    expect(out).toMatch(/\/image_cropper_tmp\/\d+\.png$/);
    expect(cropRunsInWorker()).toBe(true);
    const image = await platform.canvas.decode(await platform.fs.readBytes(out as string));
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
    expect(turned.y + turned.height).toBeLessThanOrEqual(400);
    // Tapping the selected ratio frees the frame.
    await page.getByTestId('cropper-ratio-0').click();
    await page.getByTestId('cropper-close').click();
    expect(await result).toBeNull();
  });

  it('a header above the pixel cap gets "图片错误" before anything is decoded', async () => {
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, 40_000);
    new DataView(b.buffer).setUint32(20, 40_000);
    const path = `${await platform.fs.temporaryDir()}/huge.png`;
    await platform.fs.writeBytes(path, b);
    const result = ImageCropper.crop(path, [], { maxWidth: 10, maxHeight: 10 });
    await expect.element(page.getByTestId('confirm-dialog')).toHaveTextContent('图片错误');
    expect(document.querySelector('[data-testid="image-cropper"]')).toBeNull();
    await page.getByTestId('confirm-dialog-confirm').click();
    expect(await result).toBeNull();
  });
});
