/*
 * Exercises the static helper classes with tables of inputs and expected results, and the stateful
 * parts through real collaborators. Picture loading writes files through the platform's file
 * system and decodes them with its canvas, while navigation runs against a real navigator whose
 * route names are compared after each move. Digests are compared with fixed values and with Node's
 * own MD5. The design scale is module state that outlives a test, so code that depends on it has
 * to set it first.
 */
import { createHash } from 'node:crypto';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../l10n/app_localizations';
import { platform } from '../platform';
import type { AppContext } from './app_context';
import { designScale } from './design_scale';
import {
  _DigestSink,
  ContextExt,
  ImageCommand,
  ImageCommandExt,
  IntExt,
  ListExt,
  ListIntExt,
  PathExt,
  StateExt,
  StringExt,
} from './extensions';
import { AppNavigator } from './navigation/navigator';
import { AppRoute } from './navigation/route';
import { Path } from './path';

describe('IntExt', () => {
  // Sizes are cut, not rounded: 2047 / 1024 is 1.99… and gives 1KB, and 12.345 MB becomes
  // floor(1234.49…) / 100 = 12.34. That keeps a value just under a limit from showing as the next
  // unit, as 1023.99MB does. Whole results still get one decimal, until 100 GB, where decimals are
  // dropped.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [2047, '1KB'],
    [1_048_575, '1023KB'],
    [1_048_576, '1.0MB'],
    [1_572_864, '1.5MB'],
    [Math.floor(12.345 * 1_048_576), '12.34MB'],
    [1_073_741_823, '1023.99MB'],
    [1_073_741_824, '1.0GB'],
    [2.5 * 1_073_741_824, '2.5GB'],
    [107_374_182_399, '99.99GB'],
    [107_374_182_400, '100GB'],
    [250 * 1_073_741_824 + 5, '250GB'],
  ])('sizeText(%d) is %s', (n, text) => {
    expect(IntExt.sizeText(n)).toBe(text);
  });

  it.each([
    [0, '00'],
    [10, '0A'],
    [171, 'AB'],
    [255, 'FF'],
    [256, '100'],
  ])('toHexString(%d) is %s', (n, text) => {
    expect(IntExt.toHexString(n)).toBe(text);
  });

  it('rpx multiplies design units by the design scale', () => {
    // A design 750 units wide on a 390 pixel screen gives a factor of 0.52, so 750 units come out
    // as 390 pixels.
    designScale.value = 390 / 750;
    expect(IntExt.rpx(750)).toBeCloseTo(390);
    designScale.value = 0;
    expect(IntExt.rpx(100)).toBe(0);
  });
});

describe('ListIntExt.toHexString', () => {
  it.each([
    [[], '[]'],
    [[10, 255], '[0A, FF]'],
    [[1, 171], '[01, AB]'],
  ])('%j gives %s', (list, text) => {
    expect(ListIntExt.toHexString(list)).toBe(text);
    // The values fit in a byte, so the typed array holds the same numbers and must give the same
    // text.
    expect(ListIntExt.toHexString(Uint8Array.from(list))).toBe(text);
  });
});

describe('MD5', () => {
  it.each([
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('StringExt.md5String(%j) is the known digest', async (text, digest) => {
    await expect(StringExt.md5String(text)).resolves.toBe(digest);
  });

  it('hashes the UTF-8 bytes of non-Latin text and of long input', async () => {
    // The first text has characters of several UTF-8 bytes, so hashing UTF-16 code units would
    // give another digest; the second spans many 64-byte MD5 blocks.
    for (const text of ['澜朵文创 e-paper ✓', 'x'.repeat(100_000)]) {
      const expected = createHash('md5').update(text, 'utf8').digest('hex');
      await expect(StringExt.md5String(text)).resolves.toBe(expected);
    }
  });

  it('gives the empty text for no input, and hashes byte lists and arrays alike', async () => {
    // No input gives an empty text rather than the digest MD5 defines for zero bytes, so callers
    // can tell that nothing was hashed.
    await expect(StringExt.md5String('')).resolves.toBe('');
    await expect(ListIntExt.md5String([])).resolves.toBe('');
    await expect(ListIntExt.md5String([0x61, 0x62, 0x63])).resolves.toBe('900150983cd24fb0d6963f7d28e17f72');
    // A view of three bytes inside a five-byte buffer. The hasher takes an ArrayBuffer, so the
    // bytes are copied out first; passing the view's own buffer would also hash the zeros on
    // either side.
    const view = new Uint8Array([0, 0x61, 0x62, 0x63, 0]).subarray(1, 4);
    await expect(ListIntExt.md5String(view)).resolves.toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('the digest sink takes exactly one value', () => {
    const twice = new _DigestSink();
    twice.add('d1');
    expect(() => twice.add('d2')).toThrow('add may only be called once.');
    // Closing an unused sink throws as well, so an absent digest surfaces as an error instead of
    // an empty value.
    expect(() => new _DigestSink().close()).toThrow('add must be called once.');
    const once = new _DigestSink();
    once.add('d');
    once.close();
    expect(once.value).toBe('d');
  });
});

describe('StringExt.fileName and ext', () => {
  // Without a separator the path is returned as it stands, before withExt is looked at; that is
  // why 'c.txt' keeps its extension while 'a/b/c.txt' loses it. Only the last extension is cut, so
  // 'b.tar.gz' becomes 'b.tar'.
  it.each([
    ['a/b/c.txt', true, 'c.txt'],
    ['a/b/c.txt', false, 'c'],
    ['c.txt', true, 'c.txt'],
    ['c.txt', false, 'c.txt'],
    ['a\\b.tar.gz', false, 'b.tar'],
    ['a|b.png', true, 'b.png'],
    ['a/b\\c|d', true, 'd'],
    ['a/b/', true, ''],
    ['dir/noext', false, 'noext'],
  ])('fileName(%j, withExt %s) is %j', (path, withExt, name) => {
    expect(StringExt.fileName(path, { withExt })).toBe(name);
  });

  // A trailing point counts as no extension, and a point in a folder name is ignored because the
  // file name is taken first. Letter case is kept, so callers that compare must fold it
  // themselves.
  it.each([
    ['a/b.JPG', undefined, 'JPG'],
    ['a/b.tar.gz', undefined, 'gz'],
    ['a/b.', 'png', 'png'],
    ['a/b', 'png', 'png'],
    ['a/b', undefined, ''],
    ['a.d/b', 'x', 'x'],
  ])('ext(%j, defaultExt %j) is %j', (path, defaultExt, ext) => {
    expect(StringExt.ext(path, { defaultExt })).toBe(ext);
  });
});

describe('ListExt.findSingle', () => {
  it('gives the first match, or undefined', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 2 }];
    // toBe compares identity, so this tells the first match apart from the equal object after it.
    expect(ListExt.findSingle(list, (e) => e.id === 2)).toBe(list[1]);
    expect(ListExt.findSingle(list, (e) => e.id === 3)).toBeUndefined();
  });
});

describe('PathExt.toDash', () => {
  // Every dash begins with its own move and so measures as a separate contour. Rounding to three
  // decimals keeps floating-point noise out of the exact comparison.
  const pieces = (path: Path) => path.computeMetrics().map((m) => Math.round(m.length * 1000) / 1000);
  // One cubic that approximates a quarter circle of radius 100, about 157.08 long.
  const quarter = () => new Path().moveTo(100, 0).cubicTo(100, 55.228475, 55.228475, 100, 0, 100);

  // Pieces start at multiples of dash + gap. On the line of 11 they start at 0, 5 and 10, and the
  // last is cut from 3 to 1. The square's outline is 16 long, so starts at 0, 6 and 12 give 5, 5
  // and 4. Two contours of 7 each give 4 and 2, because the distance restarts at 0 for each.
  it.each([
    ['a line of 10 with 3 on, 2 off', new Path().moveTo(0, 0).lineTo(10, 0), 3, 2, [3, 3]],
    ['a line of 11: the last piece stops at the end', new Path().moveTo(0, 0).lineTo(11, 0), 3, 2, [3, 3, 1]],
    ['a dash longer than the line', new Path().moveTo(0, 0).lineTo(2, 0), 5, 1, [2]],
    [
      'a closed 4 by 4 square, pieces over the corners',
      new Path().moveTo(0, 0).lineTo(4, 0).lineTo(4, 4).lineTo(0, 4).close(),
      5,
      1,
      [5, 5, 4],
    ],
    [
      'two contours, each dashed from its own start',
      new Path().moveTo(0, 0).lineTo(7, 0).moveTo(0, 5).lineTo(0, 12),
      4,
      1,
      [4, 2, 4, 2],
    ],
    ['no gap', new Path().moveTo(0, 0).lineTo(6, 0), 2, 0, [2, 2, 2]],
    ['an empty path', new Path(), 3, 2, []],
  ])('%s', (_name, path, dash, gap, lengths) => {
    const dashed = PathExt.toDash(path, dash, gap);
    expect(pieces(dashed)).toEqual(lengths);
    // One move per piece, even with no gap, where the pieces touch but must not merge into one
    // line.
    expect(dashed.commands.filter((c) => c.op === 'moveTo')).toHaveLength(lengths.length);
  });

  it('dashes a curve into pieces of the dash length, the last one shorter', () => {
    const lengths = PathExt.toDash(quarter(), 20, 10)
      .computeMetrics()
      .map((m) => m.length);
    // Starts at 0, 30, 60, 90, 120 and 150 fit within 157.08, which leaves about 7.08 for the
    // sixth piece.
    expect(lengths).toHaveLength(6);
    for (const l of lengths.slice(0, 5)) expect(l).toBeCloseTo(20, 1);
    expect(lengths[5]).toBeCloseTo((Math.PI / 2) * 100 - 150, 1);
  });

  // NaN is refused because every comparison with it is false, which is why the guard negates dash
  // > 0 instead of testing dash <= 0. Infinity passes that comparison and is caught by the
  // finiteness test.
  it.each([
    [0, 2],
    [-1, 2],
    [2, -1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('refuses dash %d with gap %d instead of walking for ever', (dash, gap) => {
    expect(() => PathExt.toDash(new Path().moveTo(0, 0).lineTo(5, 0), dash, gap)).toThrow(RangeError);
  });
});

describe('ImageCommandExt.loadImageByPath', () => {
  let png: Uint8Array;
  let dir: string;

  beforeEach(async () => {
    // Three by two pixels with four bytes each; filling with 255 makes them opaque white.
    const data = new Uint8ClampedArray(3 * 2 * 4).fill(255);
    png = await platform.canvas.encodePng({ width: 3, height: 2, data });
    dir = await platform.fs.temporaryDir();
  });

  // Counts attempts, not successes, and leaves the result to the base class. The base
  // decodeImageFile calls the canvas directly rather than decodeImage, so a success by name leaves
  // byContent at 0.
  class CountingCommand extends ImageCommand {
    byName = 0;
    byContent = 0;
    override decodeImageFile(path: string) {
      this.byName++;
      return super.decodeImageFile(path);
    }
    override decodeImage(bytes: Uint8Array) {
      this.byContent++;
      return super.decodeImage(bytes);
    }
  }

  // The bytes are PNG in all three cases. For 'pic.jpg' the name says jpeg but the leading bytes
  // say png, so the first attempt gives null and the second decodes by content. For 'pic' no
  // format is found for the empty extension, and the first attempt ends before reading the file.
  it.each([
    ['a file named after its format decodes by name', 'pic.png', 1, 0],
    ['a file named after another format decodes by content', 'pic.jpg', 1, 1],
    ['a file without an extension decodes by content', 'pic', 1, 1],
  ])('%s', async (_name, file, byName, byContent) => {
    const path = `${dir}/${file}`;
    await platform.fs.writeBytes(path, png);
    const cmd = new CountingCommand();
    await ImageCommandExt.loadImageByPath(cmd, path);
    expect([cmd.image?.width, cmd.image?.height]).toEqual([3, 2]);
    expect([cmd.byName, cmd.byContent]).toEqual([byName, byContent]);
  });

  it('loads nothing for an empty path, and leaves no picture for a missing or broken file', async () => {
    const empty = new CountingCommand();
    await ImageCommandExt.loadImageByPath(empty, '');
    // The empty path returns before either decoder is tried, so both counters stay at 0.
    expect([empty.byName, empty.byContent]).toEqual([0, 0]);

    const missing = new ImageCommand();
    // The await matters as much as the null below: a rejected promise would fail the test, so a
    // missing file must not throw to the caller.
    await ImageCommandExt.loadImageByPath(missing, `${dir}/nothing.png`);
    expect(missing.image).toBeNull();

    // The name promises a PNG but the leading bytes match no known format, so loading falls
    // through to decoding by content, whose failure must also end in null.
    await platform.fs.writeText(`${dir}/broken.png`, 'not a picture');
    const broken = new ImageCommand();
    await ImageCommandExt.loadImageByPath(broken, `${dir}/broken.png`);
    expect(broken.image).toBeNull();
  });
});

function LoginPage() {
  return null;
}
// Minified builds rename functions; a display name keeps the route name.
const WorkDetail = () => null;
// The route name prefers displayName over the function's own name, so this text is what the
// navigator shows.
WorkDetail.displayName = 'WorkDetail';

describe('navigation extensions', () => {
  // Gives each test its own navigator with one route already on it. That first route cannot be
  // popped, so it is the floor that the navigateBack cases run into.
  function makeContext(): AppContext {
    const navigator = new AppNavigator();
    navigator.push(new AppRoute({ builder: () => null, name: '/LaunchPage' }));
    return {
      l10n: localizationsFor('zh'),
      navigator,
      overlay: navigator.overlay,
      screen: { width: 390, height: 844, bottomInset: 0 },
      route: null,
      mounted: true,
    };
  }

  it('navigateTo names the route after the page component and completes with its result', async () => {
    const context = makeContext();
    // Kept as a promise, not awaited here: it completes when the page is closed, so waiting before
    // navigateBack would hang.
    const result = ContextExt.navigateTo<string>(context, createElement(LoginPage));
    expect(context.navigator.top?.name).toBe('LoginPage');
    ContextExt.navigateBack(context, { result: 'signed in' });
    await expect(result).resolves.toBe('signed in');
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage']);
  });

  it('navigateTo with replaceCurrentPage finishes the replaced route with resultWhenReplaced', async () => {
    const context = makeContext();
    const first = ContextExt.navigateTo(context, createElement(LoginPage));
    // This page stays open to the end of the test, so its promise is deliberately dropped; the
    // promise that must finish is the one of the replaced route.
    void ContextExt.navigateTo(context, createElement(WorkDetail), {
      replaceCurrentPage: true,
      resultWhenReplaced: 'replaced',
    });
    await expect(first).resolves.toBe('replaced');
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage', 'WorkDetail']);
  });

  it('navigateBack on the first route does nothing', () => {
    const context = makeContext();
    ContextExt.navigateBack(context);
    // With a single route canPop is false and the call returns before until is consulted, so a
    // test that never holds cannot empty the stack.
    ContextExt.navigateBack(context, { until: () => false });
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('navigateBack with until stops at the first route that passes, or at the first route', () => {
    const context = makeContext();
    for (const page of [LoginPage, WorkDetail, LoginPage])
      void ContextExt.navigateTo(context, createElement(page));
    // The stack is LaunchPage, LoginPage, WorkDetail, LoginPage; only the top one goes, since the
    // next route already passes and is kept.
    ContextExt.navigateBack(context, { until: (r) => r.name === 'WorkDetail' });
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage', 'LoginPage', 'WorkDetail']);
    ContextExt.navigateBack(context, { until: () => false });
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage']);
  });

  it('StateExt.navigateTo pushes only from a page that is still shown', () => {
    const context = makeContext();
    // An unmounted page is turned away before anything is pushed, which covers a late callback
    // from a page that has gone.
    StateExt.navigateTo({ mounted: false, context }, createElement(LoginPage));
    expect(context.navigator.routes).toHaveLength(1);
    StateExt.navigateTo({ mounted: true, context }, createElement(LoginPage));
    // Passes the context itself instead of a page state; the helper tells them apart by the
    // navigator property and reads mounted from whichever it was given.
    StateExt.navigateTo(context, createElement(WorkDetail));
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage', 'LoginPage', 'WorkDetail']);
  });
});
