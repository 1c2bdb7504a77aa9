/*
 * Exercises layer thumbnails end to end: a small PNG is written, an element built on it is
 * rendered, and the resulting file is decoded and compared by size and pixels. The file names
 * carry the clock's time, so a fake clock set afresh before each test makes them predictable. The
 * failure cases replace the shared platform's canvas or file system and put the real one back
 * afterwards, so that later tests still run on it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Configs } from '@/base/configs';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import { BackgroundCreationElement, ImageCreationElement } from '@/phone_case/storage/local_creation_model';
import { patchPlatform, platform } from '@/platform';
import type { CanvasService, RgbaImage } from '@/platform/canvas/types';
import { FakeClock } from '@/platform/clock/fake';
import type { FileSystem } from '@/platform/fs/types';
import { _Item, layerThumbPath, renderLayerThumb, safeFileNamePart } from './layer_thumb';

/**
 * Larger than the 3 × 2 picture, so an image's size shows whether it followed the element (3 × 2)
 * or the canvas (40 × 30).
 */
const W = 40;
const H = 30;
let clock: FakeClock;

beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
});

beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  patchPlatform({ clock });
});

/** A 3 × 2 picture, red on the left column, blue elsewhere, in the editor's folder. */
async function picture(): Promise<string> {
  const data = new Uint8ClampedArray(3 * 2 * 4);
  // Pixels 0 and 3 start the two rows, so those are red; pixel 3 begins at byte 12.
  for (let i = 0; i < 6; i++) data.set(i % 3 === 0 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  const path = `${PcConfigs.creationEditorDir}/pic_${Math.random().toString(36).slice(2)}.png`;
  await platform.fs.writeBytes(path, await platform.canvas.encodePng({ width: 3, height: 2, data }));
  return path;
}

async function read(path: string): Promise<RgbaImage> {
  const image = await platform.canvas.decode(await platform.fs.readBytes(path));
  if (!image) throw new Error(`${path} is no picture`);
  return image;
}

function px(image: RgbaImage, x: number, y: number): number[] {
  // Rows follow one another at four bytes a pixel: (2, 0) in a picture 3 wide starts at byte 8,
  // (0, 1) at byte 12.
  const i = (y * image.width + x) * 4;
  return [...image.data.slice(i, i + 4)];
}

describe('layer thumbnail file names', () => {
  it.each([
    { id: 'hw_1700000000000', part: 'hw_1700000000000' },
    { id: '../../secrets', part: '-2e--2e--2f--2e--2e--2f-secrets' },
    { id: 'a/b', part: 'a-2f-b' },
    { id: 'a.b', part: 'a-2e-b' },
    { id: 'a-2f-b', part: 'a-2d-2f-2d-b' },
    { id: '图层', part: '-56fe--5c42-' },
    { id: '', part: '' },
  ])('$id becomes $part', ({ id, part }) => {
    // Hyphens are escaped too, or the id "a-2f-b" would get the same name as "a/b".
    expect(safeFileNamePart(id)).toBe(part);
    expect(safeFileNamePart(id)).toMatch(/^[A-Za-z0-9_-]*$/);
  });

  it('an id with folder steps still names a file right in the working folder', () => {
    const path = layerThumbPath('../../../etc/passwd', 5);
    expect(path).toBe(
      `${PcConfigs.creationEditorDir}/layer_-2e--2e--2f--2e--2e--2f--2e--2e--2f-etc-2f-passwd_5.png`,
    );
    expect(path.slice(PcConfigs.creationEditorDir.length + 1)).not.toContain('/');
  });
});

describe('layer thumbnails', () => {
  it('a picture element is drawn at its own size, one pixel per canvas unit, without its scale and turn', async () => {
    // The offset of (12, 7) lies outside a 3 × 2 surface, so the picture shows only because the
    // renderer shifts it back to the origin.
    const e = new ImageCreationElement({
      id: 'img/1',
      path: await picture(),
      x: 12,
      y: 7,
      width: 3,
      height: 2,
      scale: 3,
      rotation: 1.2,
    });
    const path = await renderLayerThumb(e, W, H);
    expect(path).toBe(`${PcConfigs.creationEditorDir}/layer_img-2f-1_${clock.now()}.png`);
    const image = await read(path as string);
    expect([image.width, image.height]).toEqual([3, 2]);
    expect(px(image, 0, 1)).toEqual([255, 0, 0, 255]);
    expect(px(image, 2, 0)).toEqual([0, 0, 255, 255]);
  });

  it('a part of a unit is rounded up to a whole pixel', async () => {
    const e = new ImageCreationElement({ id: 'i', path: await picture(), x: 0.5, width: 2.2, height: 1.1 });
    const image = await read((await renderLayerThumb(e, W, H)) as string);
    expect([image.width, image.height]).toEqual([3, 2]);
  });

  it('the background fills the canvas size in its colour', async () => {
    const e = BackgroundCreationElement.fromColor(0xff00ff00, W, H);
    const image = await read((await renderLayerThumb(e, W, H)) as string);
    expect([image.width, image.height]).toEqual([W, H]);
    expect(px(image, W - 1, H - 1)).toEqual([0, 255, 0, 255]);
  });

  it('every row of one layer shares one thumbnail; a new expansion writes a new file', async () => {
    const e = new ImageCreationElement({ id: 'i', path: await picture(), width: 3, height: 2 });
    const item = new _Item(e);
    const first = item.thumbnail(W, H);
    // `toBe` compares the promises themselves: the second call joins the render under way instead
    // of starting another.
    expect(item.thumbnail(W, H)).toBe(first);
    const path = await first;
    // The name holds the id and the millisecond, so without this step the second file would take
    // the first one's path.
    await clock.advance(1);
    const again = await new _Item(e).thumbnail(W, H);
    expect(again).not.toBe(path);
    expect(await platform.fs.exists(path as string)).toBe(true);
    expect(await platform.fs.exists(again as string)).toBe(true);
  });

  // Where the picture cannot be made, the rows must still stop waiting: they show no thumbnail.
  it.each([
    {
      case: 'the encoder gives no bytes',
      patch: (): Partial<CanvasService> => {
        // Taken before the patch is applied, so `createSurface` below reaches the real service and
        // not itself.
        const real = platform.canvas;
        return {
          createSurface: (w, h) => {
            const s = real.createSurface(w, h);
            return Object.assign(Object.create(Object.getPrototypeOf(s)), s, {
              context: s.context,
              // Drawing still goes to the real context; the empty result then meets the length
              // check in `renderLayerThumb`, which returns null before any write.
              encodePng: async () => new Uint8Array(0),
              release: () => s.release(),
            });
          },
        };
      },
    },
    {
      case: 'the surface cannot be made',
      patch: (): Partial<CanvasService> => ({
        createSurface: () => {
          throw new Error('out of memory');
        },
      }),
    },
  ])('a raster that fails completes as none: $case', async ({ patch }) => {
    const real = platform.canvas;
    const e = new ImageCreationElement({ id: 'fail', path: await picture(), width: 3, height: 2 });
    try {
      patchPlatform({ canvas: { ...real, ...patch() } });
      expect(await new _Item(e).thumbnail(W, H)).toBeNull();
    } finally {
      patchPlatform({ canvas: real });
    }
    // The clock has not moved, so this is the exact path a write would have used.
    expect(await platform.fs.exists(layerThumbPath('fail', clock.now()))).toBe(false);
  });

  it('a thumbnail that cannot be written completes as none', async () => {
    const real = platform.fs;
    const e = new ImageCreationElement({ id: 'w', path: await picture(), width: 3, height: 2 });
    // Inherits the other methods from the real file system, so only writing fails. The picture
    // above is stored first because it needs the real `writeBytes`.
    const fs: FileSystem = Object.create(real);
    fs.writeBytes = async () => {
      throw new Error('disk full');
    };
    try {
      patchPlatform({ fs });
      expect(await new _Item(e).thumbnail(W, H)).toBeNull();
    } finally {
      patchPlatform({ fs: real });
    }
  });
});
