/*
 * Exercises handwriting from strokes to pixels, in the order the drawer builds it: grouping
 * strokes into batches, writing the trimmed PNG, loading stamp pictures and baking strokes into
 * the live cache. The picture tests write a file, decode it and probe single pixels, so a probe's
 * coordinates count from the trimmed corner. The cache tests read the surface directly, where
 * pixels are canvas coordinates. Tests that swap a platform method put it back in a finally block,
 * because the platform object is shared by the whole file.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import type { RgbaImage } from '@/platform/canvas/types';
import { testLog } from '../../../../../test/log_capture';
import {
  _EraserBatch,
  _ImageBatch,
  _LineBatch,
  _loadImage,
  _StrokesDrawer,
  HandwriteDrawer,
  HandwritePainterController,
} from './handwrite_drawer';
import {
  type HandwriteStroke,
  HandwriteStrokeEraser,
  HandwriteStrokeImage,
  HandwriteStrokeLine,
} from './handwrite_stroke';

const BLACK = 0xff000000;
const RED = 0xffff0000;
const STAMP = 'assets/images/pen_0.png';

type Pts = [number, number][];
const pts = (p: Pts) => p.map(([x, y]) => ({ x, y }));
/**
 * By default a solid black round-capped line of width 10; a dash shows only when both its length
 * and its gap are above zero.
 */
const line = (
  p: Pts,
  o: { width?: number; color?: number; round?: boolean; dash?: number; gap?: number } = {},
) =>
  new HandwriteStrokeLine(o.width ?? 10, pts(p), {
    dashLength: o.dash ?? 0,
    dashGap: o.gap ?? 0,
    roundCap: o.round ?? true,
    color: o.color ?? BLACK,
  });
const eraser = (p: Pts, width = 10) => new HandwriteStrokeEraser(width, pts(p));
const stamp = (p: Pts, width = 40, paths = [STAMP]) =>
  new HandwriteStrokeImage(width, pts(p), { rotateByStrokeDirection: false, imagePaths: paths });

beforeAll(async () => {
  await Configs.init();
});

async function decodeFile(path: string): Promise<RgbaImage> {
  const img = await platform.canvas.decode(await platform.fs.readBytes(path));
  if (!img) throw new Error('no picture');
  return img;
}

/**
 * Pixels are four bytes each with alpha last: (10, 10) in a picture 101 wide is byte (10 × 101 +
 * 10) × 4 + 3 = 4083.
 */
const alphaAt = (img: RgbaImage, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

describe('the batch plan', () => {
  // The number is the count of items, not of strokes: two lines of equal style are added to one
  // path and read as line:1.
  const kinds = (batches: unknown[]) =>
    batches.map((b) =>
      b instanceof _LineBatch
        ? `line:${b.items.length}`
        : b instanceof _EraserBatch
          ? `eraser:${b.items.length}`
          : 'image',
    );
  // A lookup that finds nothing stands for stamps that are not loaded yet.
  const noPictures = new _StrokesDrawer(() => null);
  it.each<[string, HandwriteStroke[], string[]]>([
    [
      'two lines of one colour and width share one path',
      [
        line([
          [0, 0],
          [5, 5],
        ]),
        line([
          [9, 9],
          [1, 1],
        ]),
      ],
      ['line:1'],
    ],
    [
      'widths, caps and dashes make items of one batch',
      [
        line([
          [0, 0],
          [5, 5],
        ]),
        line(
          [
            [0, 0],
            [5, 5],
          ],
          { width: 4 },
        ),
        line(
          [
            [0, 0],
            [5, 5],
          ],
          { dash: 2, gap: 2 },
        ),
      ],
      ['line:3'],
    ],
    [
      'another colour opens a batch',
      [
        line([
          [0, 0],
          [5, 5],
        ]),
        line(
          [
            [0, 0],
            [5, 5],
          ],
          { color: RED },
        ),
      ],
      ['line:1', 'line:1'],
    ],
    [
      'an eraser between two same-colour lines splits them',
      [
        line([
          [0, 0],
          [5, 5],
        ]),
        eraser([
          [0, 0],
          [5, 5],
        ]),
        line([
          [0, 0],
          [5, 5],
        ]),
      ],
      ['line:1', 'eraser:1', 'line:1'],
    ],
    [
      'erasers of two widths share a batch',
      [
        eraser([
          [0, 0],
          [1, 1],
        ]),
        eraser(
          [
            [0, 0],
            [1, 1],
          ],
          3,
        ),
      ],
      ['eraser:2'],
    ],
    [
      'a stamp stroke whose pictures are not loaded is skipped',
      [
        stamp([[0, 0]]),
        line([
          [0, 0],
          [1, 1],
        ]),
      ],
      ['line:1'],
    ],
  ])('%s', (_n, strokes, expected) => {
    expect(kinds(noPictures.plan(strokes))).toEqual(expected);
  });

  it('a stamp stroke with a loaded picture opens an image batch, one item per point', () => {
    // Planning needs only the picture's size, so a bare width and height will do as long as the
    // batch is not drawn.
    const picture = { width: 4, height: 4 };
    const drawer = new _StrokesDrawer(() => picture);
    const [batch] = drawer.plan([
      stamp([
        [10, 10],
        [20, 20],
      ]),
    ]);
    expect(batch).toBeInstanceOf(_ImageBatch);
    // Each stamp is centred on its point: 10 - 4 / 2 = 8 and 20 - 4 / 2 = 18.
    expect((batch as _ImageBatch).items.map((i) => i.topLeft)).toEqual([
      { x: 8, y: 8 },
      { x: 18, y: 18 },
    ]);
  });
});

describe('the final picture', () => {
  it('is cut to the strokes bounds, keeps the exact bounds and leaves the board strokes alone', async () => {
    const strokes = [
      line(
        [
          [10.1, 20],
          [100.3, 60.5],
        ],
        { width: 10 },
      ),
    ];
    const path = `${Configs.localDir}/hw_bounds.png`;
    const b = await HandwriteDrawer.generateImgToFile(strokes, path);
    // Half the width of 10 is added on each side: 10.1 - 5 = 5.1 and 100.3 + 5 = 105.3. The bounds
    // stay fractional; only the surface is rounded.
    expect(b).toEqual({ left: 5.1, top: 15, right: 105.3, bottom: 65.5 });
    const img = await decodeFile(path);
    // The size is rounded up so that no edge is cut off: 100.2 becomes 101 and 50.5 becomes 51.
    expect([img.width, img.height]).toEqual([101, 51]);
    // Trimming runs on copies made through toMap and fromMap, so the board's own points must not
    // move.
    expect(strokes[0].points[0]).toEqual({ x: 10.1, y: 20 });
  });

  // A tap arrives as two equal points. The line batch then adds a segment 0.0001 long, which a
  // round cap turns into a full dot while a butt cap leaves only a sliver.
  it('a tap is a round dot for a round cap and next to nothing for a butt cap', async () => {
    const round = `${Configs.localDir}/hw_dot_round.png`;
    const butt = `${Configs.localDir}/hw_dot_butt.png`;
    await HandwriteDrawer.generateImgToFile(
      [
        line(
          [
            [50, 50],
            [50, 50],
          ],
          { width: 20 },
        ),
      ],
      round,
    );
    await HandwriteDrawer.generateImgToFile(
      [
        line(
          [
            [50, 50],
            [50, 50],
          ],
          { width: 20, round: false },
        ),
      ],
      butt,
    );
    const r = await decodeFile(round);
    const b = await decodeFile(butt);
    // The dot reaches from 40 to 60, so the tapped point 50 lies at pixel 10.
    expect(alphaAt(r, 10, 10)).toBe(255);
    // Antialiasing may leave a faint trace of the sliver, hence a limit and not zero.
    expect(alphaAt(b, 10, 10)).toBeLessThan(40);
  });

  it('an eraser clears only the handwriting it crosses', async () => {
    const path = `${Configs.localDir}/hw_erased.png`;
    await HandwriteDrawer.generateImgToFile(
      [
        line(
          [
            [0, 50],
            [200, 50],
          ],
          { width: 20 },
        ),
        eraser(
          [
            [100, 0],
            [100, 100],
          ],
          40,
        ),
      ],
      path,
    );
    const img = await decodeFile(path);
    // The picture starts at (-10, 40), set by the line alone. This pixel is canvas (10, 50), on
    // the line and clear of the eraser.
    expect(alphaAt(img, 20, 10)).toBe(255);
    // Canvas (90, 50), inside the eraser's band from x 80 to 120.
    expect(alphaAt(img, 100, 10)).toBe(0);
  });

  it('stamps land at their points, scaled to the stroke width', async () => {
    const path = `${Configs.localDir}/hw_stamps.png`;
    const b = await HandwriteDrawer.generateImgToFile(
      [
        stamp(
          [
            [100, 100],
            [200, 100],
          ],
          40,
        ),
      ],
      path,
    );
    expect(b).toEqual({ left: 80, top: 80, right: 220, bottom: 120 });
    const img = await decodeFile(path);
    // The centre of the first stamp: canvas (100, 100) less the corner (80, 80).
    expect(alphaAt(img, 20, 20)).toBe(255);
    // Canvas x 150, in the gap between the stamps, which end at 120 and begin again at 180.
    expect(alphaAt(img, 70, 20)).toBe(0);
  });

  it.each<[string, HandwriteStroke[]]>([
    ['no strokes', []],
    [
      'only erasers',
      [
        eraser([
          [0, 0],
          [10, 10],
        ]),
      ],
    ],
  ])('%s give none and no file', async (_n, strokes) => {
    // The stroke count keeps the two cases on separate files.
    const path = `${Configs.localDir}/hw_none_${strokes.length}.png`;
    expect(await HandwriteDrawer.generateImgToFile(strokes, path)).toBeNull();
    expect(await platform.fs.exists(path)).toBe(false);
  });

  it('a write that fails gives none and says so in the log', async () => {
    const fs = platform.fs;
    const original = fs.writeBytes;
    fs.writeBytes = async () => {
      throw new Error('disk full');
    };
    try {
      expect(
        await HandwriteDrawer.generateImgToFile(
          [
            line([
              [0, 0],
              [5, 5],
            ]),
          ],
          `${Configs.localDir}/x.png`,
        ),
      ).toBeNull();
    } finally {
      // Without this, later writes in the file would fail too.
      fs.writeBytes = original;
    }
    expect(testLog.take({ area: 'handwrite', text: 'HandwriteDrawer.generateImg' }).length).toBe(1);
  });
});

describe('stamp pictures', () => {
  it.each([
    [48, 48, 48],
    [40, 40, 40],
    [200, 200, 200],
  ])('at width %d the 128 × 128 stamp becomes %d × %d', async (width, w, h) => {
    // The longer side is brought to the stroke's width, up as well as down: 128 / 200 gives a
    // factor of 0.64, and 128 / 0.64 = 200.
    const picture = await _loadImage(STAMP, width);
    expect([picture?.width, picture?.height]).toEqual([w, h]);
  });

  it.each([
    ['a file outside the app folders', '/etc/hostname'],
    ['a path that climbs out', 'assets/../../package.json'],
    ['a missing file', '/nonexistent/pen.png'],
  ])('%s gives none', async (_n, path) => {
    // Whether the path is refused, absent or makes the read throw, the loader resolves to null and
    // does not reject.
    expect(await _loadImage(path, 40)).toBeNull();
    testLog.take({ area: 'handwrite' });
  });

  it('a failed load is kept as none and never tried again', async () => {
    const drawer = new HandwriteDrawer();
    const assets = platform.assets;
    const original = assets.read;
    let reads = 0;
    // Counts the reads and sends the stamp's name to a missing asset, so the real read fails.
    assets.read = async (name) => {
      reads++;
      return original(name === STAMP ? 'assets/images/missing.png' : name);
    };
    try {
      await drawer.prepareImage(STAMP, 40);
      await drawer.prepareImage(STAMP, 40);
    } finally {
      assets.read = original;
    }
    // The second call stops because the key is present, even though its value is null.
    expect(reads).toBe(1);
    // The lookup gives null for a failed picture and for one never requested, so only the read
    // count shows that nothing was retried.
    expect(drawer.lookup(STAMP, 40)).toBeNull();
    testLog.take({ area: 'handwrite' });
  });
});

describe('the live cache', () => {
  it('an eraser as the first stroke bakes nothing', async () => {
    const drawer = new HandwriteDrawer();
    drawer.strokeInProgress = eraser([
      [10, 10],
      [50, 50],
    ]);
    await drawer.generateCache();
    // A bake makes a surface only when the right and bottom edges come out above zero; here there
    // is no earlier picture to supply them.
    expect(drawer.cachedPicture).toBeNull();
  });

  it('bakes grow the picture to the strokes and the eraser clears it', async () => {
    const drawer = new HandwriteDrawer();
    drawer.strokeInProgress = line(
      [
        [0, 20],
        [100, 20],
      ],
      { width: 10 },
    );
    await drawer.generateCache();
    drawer.strokeInProgress = line(
      [
        [150, 150],
        [150, 150],
      ],
      { width: 10 },
    );
    await drawer.generateCache();
    // The cache starts at the canvas origin and keeps the larger of the old and new edges: 105 ×
    // 25 after the first line, then 150 + 5 = 155 both ways.
    expect([drawer.cachedPicture?.width, drawer.cachedPicture?.height]).toEqual([155, 155]);
    drawer.strokeInProgress = eraser(
      [
        [50, 0],
        [50, 40],
      ],
      20,
    );
    await drawer.generateCache();
    // Fetched after the last bake, since each successful bake puts a new surface in place and
    // releases the one before.
    const s = drawer.cachedSurfaceForReading;
    expect(s?.getImageData(20, 20, 1, 1).data[3]).toBe(255);
    expect(s?.getImageData(50, 20, 1, 1).data[3]).toBe(0);
  });

  it('the controller is busy while it bakes, and a redo right after an undo is baked', async () => {
    const c = new HandwritePainterController();
    const first = line([
      [0, 20],
      [100, 20],
    ]);
    const second = line([
      [0, 60],
      [100, 60],
    ]);
    c.update(first);
    const bake = c.strokeFinish();
    // Busy is set before strokeFinish returns, so the board can refuse a new stroke at once.
    expect(c.busy).toBe(true);
    await bake;
    expect(c.busy).toBe(false);
    c.update(second);
    void c.strokeFinish();
    // Undo of the second, then its redo, without waiting.
    void c.reset([first]);
    // The queued reset will clear the stroke in progress after this line has set it. The redo
    // survives because strokeFinish takes the stroke when called and puts it back when its turn
    // comes.
    c.update(second);
    await c.strokeFinish();
    const s = c.drawer.cachedSurfaceForReading;
    expect(s?.getImageData(50, 60, 1, 1).data[3]).toBe(255);
    // The first line comes from the reset's re-render, and the redo is baked on top of it.
    expect(s?.getImageData(50, 20, 1, 1).data[3]).toBe(255);
    c.dispose();
  });
});
