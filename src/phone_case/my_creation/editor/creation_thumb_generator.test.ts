/*
 * Checks rendered pictures by decoding them and probing pixels, and creation files by what is on
 * disk afterwards. The rendering tests place solid pictures or text at chosen positions, so that a
 * single point, or the extent of dark ink in a strip, tells whether an element was drawn and
 * where. The file tests run the copying, cleaning and thumbnail steps of `CreationExt` on folders
 * below `Configs.localDir`. That folder is shared by the tests, so the helper files have names of
 * their own, and the font has to be registered before text is measured.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import type { RgbaImage } from '@/platform/canvas/types';
import { setAppAssetReader } from '../../storage/app_assets';
import {
  BackgroundCreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  TextAlignment,
  TextCreationElement,
} from '../../storage/local_creation_model';
import { CreationExt, TextCreationElementExt } from './creation_element_extensions';
import { CreationThumbGenerator } from './creation_thumb_generator';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;

beforeAll(async () => {
  await Configs.init();
  expect(await platform.canvas.registerBuiltInFont('10000')).toBe(true);
});

async function solidPng(w: number, h: number, rgba: [number, number, number, number]): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(rgba, i * 4);
  return platform.canvas.encodePng({ width: w, height: h, data });
}

async function file(name: string, bytes: Uint8Array | string): Promise<string> {
  // Files go below the app's local folder because pictures from elsewhere are not read by the
  // renderer.
  const p = `${Configs.localDir}/${name}`;
  if (typeof bytes === 'string') await platform.fs.writeText(p, bytes);
  else await platform.fs.writeBytes(p, bytes);
  return p;
}

function canvasOf(
  w: number,
  h: number,
  ...rest: (
    | ImageCreationElement
    | TextCreationElement
    | HandwriteCreationElement
    | BackgroundCreationElement
  )[]
) {
  // `create` already puts a background at index 0, so the given elements follow from index 1 and
  // are drawn over it.
  const c = LocalCreation.create(null, 'M', 'n', w, h);
  c.elements.push(...rest);
  return c;
}

async function renderPng(c: LocalCreation): Promise<RgbaImage> {
  // PNG loses nothing, so a test can compare exact channel values; a JPEG could shift them.
  const bytes = await CreationThumbGenerator.generate(c, 'png');
  expect(bytes).not.toBeNull();
  return (await platform.canvas.decode(bytes!))!;
}

function px(img: RgbaImage, x: number, y: number): [number, number, number] {
  // Rows lie one after another, four bytes a pixel: in an image 40 wide, (25, 10) starts at (10 ×
  // 40 + 25) × 4 = 1700.
  const i = (y * img.width + x) * 4;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

const isRed = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60;
const isWhite = (p: number[]) => p[0] > 240 && p[1] > 240 && p[2] > 240;

/** Rows and columns of dark ink inside a region. */
function inkBox(img: RgbaImage, x0: number, x1: number) {
  // Starting from the infinities, a region without ink returns `top` as Infinity, which the
  // empty-text test relies on.
  let top = Infinity;
  let bottom = -Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (let y = 0; y < img.height; y++)
    for (let x = x0; x < x1; x++) {
      const [r, g, b] = px(img, x, y);
      // White sums to 765 and black to 0, so a limit of 300 takes in dark strokes and passes over
      // faint edge pixels.
      if (r + g + b < 300) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  return { top, bottom, left, right };
}

describe('rendering', () => {
  // The full size takes 1155.5 up to 1156. For its thumbnail the limits are 577 (577.75 truncated)
  // and 1040, giving ratios of about 0.4994 and 0.5; the larger one scales the picture, and 1155.5
  // × 0.5 = 577.75 becomes 578. A limit is thus no strict maximum.
  it.each([
    ['1200 × 2080', 1200, 2080, [1200, 2080], [600, 1040]],
    ['1155.5 × 2080 (thumbnail limit 577 × 1040, scale 0.5)', 1155.5, 2080, [1156, 2080], [578, 1040]],
    ['2000 × 1200', 2000, 1200, [2000, 1200], [1000, 600]],
  ])('a %s creation gives a full-size JPEG and a half-size thumbnail', async (_n, w, h, full, thumb) => {
    const c = LocalCreation.create(null, 'M', 'n', w, h);
    const image = await CreationExt.generateImage(c);
    expect(image?.startsWith(`${Configs.localCacheDir}/`)).toBe(true);
    expect(image?.endsWith('.jpg')).toBe(true);
    const big = (await platform.canvas.decode(await platform.fs.readBytes(image!)))!;
    expect([big.width, big.height]).toEqual(full);
    expect(await CreationExt.generateThumb(c)).toBe(true);
    expect(c.thumb).toMatch(new RegExp(`^${Configs.localDir}/pc_creation/${c.id}/thumb_\\d+\\.jpg$`));
    const small = (await platform.canvas.decode(await platform.fs.readBytes(c.thumb)))!;
    expect([small.width, small.height]).toEqual(thumb);
  });

  it('draws the background colour, then pictures stretched into their boxes', async () => {
    const red = await file('red.png', await solidPng(3, 2, [255, 0, 0, 255]));
    const bg = BackgroundCreationElement.fromColor(BLUE, 40, 20);
    const img = ImageCreationElement.create(red, 10, 10);
    // The box spans x 20 to 30 and y 5 to 15, so (25, 10) lies in the picture, while (2, 2) and
    // (35, 10) show the background. The 3 × 2 source has to be stretched to fill it.
    img.x = 20;
    img.y = 5;
    const c = new LocalCreation({ id: '1', width: 40, height: 20, createDatetime: 1, elements: [bg, img] });
    const out = await renderPng(c);
    expect(px(out, 2, 2)).toEqual([0, 0, 255]);
    expect(isRed(px(out, 25, 10))).toBe(true);
    expect(px(out, 35, 10)).toEqual([0, 0, 255]);
  });

  it('leaves hidden elements out; a hidden background leaves the canvas white', async () => {
    const red = await file('red2.png', await solidPng(2, 2, [255, 0, 0, 255]));
    const bg = BackgroundCreationElement.fromColor(BLUE, 20, 20);
    bg.visible = false;
    const img = ImageCreationElement.create(red, 20, 20);
    img.visible = false;
    const out = await renderPng(
      new LocalCreation({ id: '1', width: 20, height: 20, createDatetime: 1, elements: [bg, img] }),
    );
    expect(isWhite(px(out, 10, 10))).toBe(true);
  });

  it('turns and scales an element about its own centre', async () => {
    const red = await file('red3.png', await solidPng(4, 2, [255, 0, 0, 255]));
    // 20 × 10 at the canvas centre; doubled to 40 × 20, then turned upright to 20 × 40.
    const img = new ImageCreationElement({
      id: 'i',
      path: red,
      x: 40,
      y: 45,
      width: 20,
      height: 10,
      scale: 2,
      rotation: Math.PI / 2,
    });
    const out = await renderPng(canvasOf(100, 100, img));
    // The result covers x 40 to 60 and y 30 to 70 about the centre (50, 50). Without the turn,
    // (35, 50) and (65, 50) would be red and (50, 32) white; without the scaling, the shape would
    // reach only from y 40 to 60.
    expect(isRed(px(out, 50, 32))).toBe(true);
    expect(isRed(px(out, 50, 68))).toBe(true);
    expect(isWhite(px(out, 35, 50))).toBe(true);
    expect(isWhite(px(out, 65, 50))).toBe(true);
    expect(isWhite(px(out, 50, 27))).toBe(true);
  });

  it('sets vertical text as columns; verticalBottom lowers a short column by the height difference', async () => {
    const t = new TextCreationElement({ id: 't', fontFamily: '10000', fontSize: 40 });
    t.content = '国国国\n国';
    t.alignment = TextAlignment.verticalBottom;
    // Two columns of 40 make the width 80; the longer column has three characters at a line step
    // of 48, which is 1.2 × the font size, so the height is 144.
    expect(TextCreationElementExt.measureText(t, false)).toEqual({ width: 80, height: 3 * 48 });
    TextCreationElementExt.calculateSize(t);
    const out = await renderPng(canvasOf(100, 160, t));
    const first = inkBox(out, 0, 40);
    const second = inkBox(out, 40, 80);
    expect(first.top).toBeLessThan(15);
    // The one-character column sits at the bottom: its ink starts two rows (2 × 48) lower.
    expect(second.top - first.top).toBeGreaterThan(2 * 48 - 12);
    expect(second.bottom).toBeGreaterThan(first.bottom - 6);
    expect(second.left).toBeGreaterThanOrEqual(40);
    const top = new TextCreationElement({ id: 't2', fontFamily: '10000', fontSize: 40 });
    top.content = t.content;
    top.alignment = TextAlignment.verticalTop;
    const out2 = await renderPng(canvasOf(100, 160, top));
    expect(Math.abs(inkBox(out2, 40, 80).top - inkBox(out2, 0, 40).top)).toBeLessThan(12);
  });

  it('sets horizontal text in rows aligned within the longest line', async () => {
    const t = new TextCreationElement({ id: 't', fontFamily: '10000', fontSize: 20 });
    t.content = '一二三四\n一';
    t.alignment = TextAlignment.horizontalRight;
    const size = TextCreationElementExt.measureText(t, false);
    expect(size.width).toBeCloseTo(80, 0);
    const out = await renderPng(canvasOf(100, 80, t));
    const secondRow = (y0: number) => {
      let left = Infinity;
      for (let y = y0; y < size.height; y++)
        for (let x = 0; x < 100; x++)
          if (px(out, x, y).reduce((a, b) => a + b) < 300) left = Math.min(left, x);
      return left;
    };
    // The short row is 20 wide in a line of 80, so right-aligned it starts at 60, with 2 pixels of
    // slack; left-aligned it would start near 0 and centred near 30.
    expect(secondRow(Math.ceil(size.height / 2) + 2)).toBeGreaterThanOrEqual(58);
  });

  it('re-measuring keeps the box centre; only drawn fields ask for a repaint', () => {
    const t = new TextCreationElement({
      id: 't',
      fontFamily: '10000',
      fontSize: 40,
      x: 100,
      y: 100,
      width: 10,
      height: 10,
    });
    t.content = '国国';
    TextCreationElementExt.calculateSizeAndReposition(t);
    // The old centre is 100 + 10 / 2 = 105. With the width grown to about 80, `x` has to move to
    // about 65 to keep it there.
    expect(t.x + t.width / 2).toBeCloseTo(105, 6);
    expect(t.y + t.height / 2).toBeCloseTo(105, 6);
    expect(t.width).toBeCloseTo(80, 0);
    const moved = t.copy() as TextCreationElement;
    moved.x = 0;
    // A move leaves the drawn text as it was, so position alone asks for no repaint; the font
    // weight changes the glyphs.
    expect(TextCreationElementExt.shouldRepaint(moved, t)).toBe(false);
    moved.fontWeight = 700;
    expect(TextCreationElementExt.shouldRepaint(moved, t)).toBe(true);
  });

  it('draws no empty text, although the placeholder gives it a size', async () => {
    const t = TextCreationElement.fromText('10000', 40);
    expect(t.width).toBeGreaterThan(0);
    const out = await renderPng(canvasOf(400, 100, t));
    expect(inkBox(out, 0, 400).top).toBe(Infinity);
  });

  it('a picture that does not decode: the thumbnail draws nothing for it, the full-size render gives none', async () => {
    // Readable bytes that are no picture: `generateThumb` asks to skip such a file and still gives
    // a thumbnail, while `generateImage` asks to fail and returns null rather than a picture with
    // a gap.
    const broken = await file('broken.png', 'not a picture');
    const c = canvasOf(40, 40, ImageCreationElement.create(broken, 20, 20));
    expect(await CreationExt.generateThumb(c)).toBe(true);
    expect(await CreationExt.generateImage(c)).toBeNull();
  });

  it('missing and empty files draw nothing and the render goes on', async () => {
    const empty = await file('empty.png', new Uint8Array(0));
    const c = canvasOf(
      40,
      40,
      ImageCreationElement.create(`${Configs.localDir}/nothing_here.png`, 20, 20),
      HandwriteCreationElement.newElement(empty, 0, 0, 10, 10),
    );
    // Unlike undecodable bytes, a missing or zero-length file does not fail even the full-size
    // render, which runs with `undecodable: 'fail'`.
    expect(await CreationExt.generateImage(c)).not.toBeNull();
  });

  it('does not read a picture from outside the app folders', async () => {
    const outside = join(await mkdtemp(join(tmpdir(), 'other-app-')), 'secret.png');
    // The bytes are a valid red picture, so a white pixel for this path means that the file was
    // refused, not that it could not be decoded.
    await writeFile(outside, await solidPng(2, 2, [255, 0, 0, 255]));
    const dotted = `${Configs.localDir}/../${outside.split('/').pop()}`;
    for (const path of [outside, dotted]) {
      const out = await renderPng(canvasOf(20, 20, ImageCreationElement.create(path, 20, 20)));
      expect(isWhite(px(out, 10, 10))).toBe(true);
    }
  });

  it('draws a single element for a layer thumbnail, without its transform', async () => {
    const red = await file('red4.png', await solidPng(2, 2, [255, 0, 0, 255]));
    const surface = platform.canvas.createSurface(10, 10);
    const img = new ImageCreationElement({
      id: 'i',
      path: red,
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      rotation: 1,
    });
    await CreationThumbGenerator.drawElement(
      img,
      surface.context,
      { color: RED, style: 'fill' },
      { left: 0, top: 0, right: 10, bottom: 10 },
    );
    const data = surface.getImageData(0, 0, 10, 10);
    // The corners tell: a square turned by 1 radian about its centre would leave both uncovered,
    // so red there means the rotation was not applied.
    expect(isRed(px(data, 0, 0))).toBe(true);
    expect(isRed(px(data, 9, 9))).toBe(true);
  });
});

describe('creation files', () => {
  it('copies used files into the creation folder once, keeps those already there, leaves out foreign ones', async () => {
    const c = LocalCreation.create(null, 'M', 'n', 100, 100);
    const dir = await CreationExt.fileDir(c);
    const sticker = await file('stickers_pack_a.png', await solidPng(2, 2, [0, 255, 0, 255]));
    const inside = `${dir}/already.jpg`;
    await platform.fs.writeBytes(inside, await solidPng(2, 2, [0, 0, 0, 255]));
    const foreign = join(await mkdtemp(join(tmpdir(), 'other-')), 'x.png');
    await writeFile(foreign, 'x');
    // The reader set here outlives the call, so the test puts it back with null at the end.
    setAppAssetReader(async (name) => {
      expect(name).toBe('assets/images/sticker.png');
      return solidPng(1, 1, [1, 2, 3, 255]);
    });
    const a = ImageCreationElement.create(sticker, 10, 10);
    // Same source as `a`: the used paths form a set, so the file is copied once and both elements
    // point at the one copy.
    const b = ImageCreationElement.create(sticker, 10, 10);
    const kept = HandwriteCreationElement.newElement(inside, 0, 0, 5, 5);
    const asset = ImageCreationElement.create('assets/images/sticker.png', 5, 5);
    const outsider = ImageCreationElement.create(foreign, 5, 5);
    c.elements.push(a, b, kept, asset, outsider);
    (c.elements[0] as BackgroundCreationElement).path = '';

    await CreationExt.copyResourcesToCreationDir(c);

    expect(a.path).toMatch(new RegExp(`^${dir}/\\d+\\.png$`));
    expect(b.path).toBe(a.path);
    expect(kept.path).toBe(inside);
    expect(asset.path).toMatch(new RegExp(`^${dir}/\\d+\\.png$`));
    expect(asset.path).not.toBe(a.path);
    expect(outsider.path).toBe(foreign);
    expect(await platform.fs.exists(sticker)).toBe(true);
    // `already.jpg`, one copy of the sticker and one of the asset; the foreign file adds none.
    expect((await platform.fs.list(dir)).length).toBe(3);
    expect([...CreationExt.filePaths(c)]).not.toContain('');
    setAppAssetReader(null);
  });

  it('copies a file of another creation whose id starts with this one\'s (folder "12" is not "123")', async () => {
    const mine = new LocalCreation({ id: '12', width: 1, height: 1, createDatetime: 1 });
    const other = new LocalCreation({ id: '123', width: 1, height: 1, createDatetime: 1 });
    const theirs = `${await CreationExt.fileDir(other)}/pic.png`;
    await platform.fs.writeBytes(theirs, await solidPng(1, 1, [0, 0, 0, 255]));
    const e = ImageCreationElement.create(theirs, 1, 1);
    mine.elements.push(e);
    // The check for files already in place compares with the folder path plus a slash. Without the
    // slash, a path in folder 123 would count as lying in folder 12, stay uncopied, and be lost
    // when `other` is cleaned below.
    await CreationExt.copyResourcesToCreationDir(mine);
    expect(e.path.startsWith(`${CreationExt.dirPath(mine)}/`)).toBe(true);
    await CreationExt.deleteUnusedFiles(other);
    expect(await platform.fs.exists(e.path)).toBe(true);
  });

  it('a source that cannot be read fails the copy before the record changes', async () => {
    const c = LocalCreation.create(null, 'M', 'n', 10, 10);
    const ok = await file('ok.png', await solidPng(1, 1, [0, 0, 0, 255]));
    const first = ImageCreationElement.create(ok, 1, 1);
    const gone = ImageCreationElement.create(`${Configs.localDir}/gone.png`, 1, 1);
    c.elements.push(first, gone);
    // `first` is copied before `gone` fails, yet its path is unchanged, because paths are
    // rewritten only after the last copy has succeeded.
    await expect(CreationExt.copyResourcesToCreationDir(c)).rejects.toThrow();
    expect(first.path).toBe(ok);
  });

  it('deletes the files the creation no longer uses, and nothing for a missing folder or a bad id', async () => {
    const c = LocalCreation.create(null, 'M', 'n', 10, 10);
    await CreationExt.deleteUnusedFiles(c);
    const dir = await CreationExt.fileDir(c);
    const used = `${dir}/used.png`;
    const unused = `${dir}/sub/unused.png`;
    await platform.fs.writeBytes(used, new Uint8Array([1]));
    await platform.fs.writeBytes(unused, new Uint8Array([1]));
    c.elements.push(ImageCreationElement.create(used, 1, 1));
    // Files go first, so that `sub` is empty when the folders are looked at and can go too.
    await CreationExt.deleteUnusedFiles(c);
    expect(await platform.fs.exists(used)).toBe(true);
    expect(await platform.fs.exists(unused)).toBe(false);
    expect(await platform.fs.exists(`${dir}/sub`)).toBe(false);

    const victim = await file('victim.txt', 'keep me');
    // Joined to the creations folder, '..' would name the local folder itself, where victim.txt
    // lies. Ids other than decimal digits are refused before a path is built, and here without an
    // exception, unlike in `dirPath`.
    for (const id of ['..', '../..', '1/../..', '']) {
      const evil = new LocalCreation({ id, width: 1, height: 1, createDatetime: 1 });
      await CreationExt.deleteUnusedFiles(evil);
    }
    expect(await platform.fs.readText(victim)).toBe('keep me');
  });

  it('a new thumbnail replaces the old file; a missing old file is no error', async () => {
    const c = LocalCreation.create(null, 'M', 'n', 20, 20);
    // Points at a file that was never written; the old thumbnail is deleted only if it exists, so
    // the first call succeeds all the same.
    c.thumb = `${Configs.localDir}/pc_creation/${c.id}/thumb_1.jpg`;
    expect(await CreationExt.generateThumb(c)).toBe(true);
    const first = c.thumb;
    expect(await CreationExt.generateThumb(c)).toBe(true);
    expect(c.thumb).not.toBe(first);
    expect(await platform.fs.exists(first)).toBe(false);
    expect(await platform.fs.exists(c.thumb)).toBe(true);
  });

  it('copyToNew makes a new id, its own folder and copies, and leaves the source alone', async () => {
    const src = LocalCreation.create(null, 'M', 'n', 20, 20);
    const pic = await file('pic.png', await solidPng(2, 2, [9, 9, 9, 255]));
    const t = new TextCreationElement({ id: 'txt_1', fontFamily: '10000', fontSize: 9 });
    src.elements.push(ImageCreationElement.create(pic, 2, 2), t);
    src.remoteId = 'w1';
    await CreationExt.copyResourcesToCreationDir(src);
    await CreationExt.generateThumb(src);
    const copy = await CreationExt.copyToNew(src);
    expect(copy.id).not.toBe(src.id);
    expect(copy.createDatetime).toBe(Number(copy.id));
    expect(copy.remoteId).toBe('w1');
    const newDir = `${Configs.localDir}/pc_creation/${copy.id}/`;
    expect(copy.thumb.startsWith(newDir)).toBe(true);
    expect((copy.elements[1] as ImageCreationElement).path.startsWith(newDir)).toBe(true);
    expect((src.elements[1] as ImageCreationElement).path.startsWith(newDir)).toBe(false);
    // The same content in another object: editing the copy must not reach the source's text
    // element.
    expect(copy.elements[2].same(t)).toBe(true);
    expect(copy.elements[2]).not.toBe(t);
  });
});
