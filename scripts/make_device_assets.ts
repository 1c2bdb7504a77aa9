// Draws the pictures and animations of the two transfer sheets (the editor's stickers are made by
// scripts/make_stickers.ts). `npm run assets` runs it with the other asset scripts after a drawing
// changes; the outputs under public/assets/ are committed, so the app needs no build step for them.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, outDir, saveAsset } from './asset_kit';

/**
 * Everything runs once, from top to bottom, when the script is loaded. The Bluetooth pictures and
 * the guide are painted on a canvas and saved as PNG. The NFC animations are built as plain
 * objects, from shapes through groups and layers to a whole animation, and saved as JSON text. The
 * canvas helpers share one drawing context per picture, so the order of calls decides both what
 * covers what and which colours, widths and opacity carry over.
 */
const save = saveAsset;
const draw = (width: number, height: number, paint: (ctx: SKRSContext2D) => void) =>
  drawPng(width, height, paint);

/**
 * These stay in six-digit form because rgba parses the same strings for the animations that the
 * canvas takes directly.
 */
const INK = '#3A3F55';
const GOLD = '#D1C6AC';
const GOLD_DEEP = '#8F856F';
const BLUE = '#3D8BFF';
const GREEN = '#34C27A';
const RED = '#F0554A';

// ---------------------------------------------------------------------------------------------
// Bluetooth sheet: a power bank with its e-paper panel and the state badge.

function powerBank(
  ctx: SKRSContext2D,
  s: number,
  panel: (ctx: SKRSContext2D, x: number, y: number, w: number, h: number) => void,
) {
  // All sizes are fractions of the picture side s. At 560 the body spans x 112 to 347.2, which
  // leaves the right part of the disc free for the waves and the rune.
  const w = s * 0.42;
  const h = s * 0.62;
  const x = s * 0.2;
  const y = s * 0.19;
  ctx.fillStyle = '#ECEEF3';
  ctx.strokeStyle = INK;
  ctx.lineWidth = s * 0.022;
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, s * 0.06);
  ctx.fill();
  ctx.stroke();
  // The panel, then the port at the bottom.
  const px = x + w * 0.14;
  const py = y + h * 0.1;
  const pw = w * 0.72;
  const ph = h * 0.62;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(px, py, pw, ph);
  // The border reuses the INK colour and the line width set for the body.
  ctx.strokeRect(px, py, pw, ph);
  // The callback runs after the border, so a picture that fills the panel covers the inner half of
  // that line. It may change the fill colour freely, because the bolt sets its own next.
  panel(ctx, px, py, pw, ph);
  // A charge bolt below the panel marks it as a power bank.
  const bx = x + w / 2;
  const by = y + h * 0.85;
  const u = h * 0.06;
  ctx.fillStyle = '#F4B400';
  ctx.beginPath();
  ctx.moveTo(bx + u * 0.2, by - u);
  ctx.lineTo(bx - u * 0.55, by + u * 0.15);
  ctx.lineTo(bx - u * 0.05, by + u * 0.15);
  ctx.lineTo(bx - u * 0.25, by + u);
  ctx.lineTo(bx + u * 0.55, by - u * 0.2);
  ctx.lineTo(bx + u * 0.05, by - u * 0.2);
  ctx.closePath();
  ctx.fill();
}

/**
 * Nothing is clipped, so each shape has to fit the given rectangle by its own fractions. The
 * ground comes last and hides the foot of the hill. Both the power bank and the guide use this
 * picture.
 */
function panelPicture(ctx: SKRSContext2D, x: number, y: number, w: number, h: number) {
  // A tiny four-colour landscape: sun, hill and ground, as an e-paper panel shows it.
  ctx.fillStyle = '#F4C430';
  ctx.beginPath();
  ctx.arc(x + w * 0.7, y + h * 0.3, w * 0.14, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#D4302B';
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x + w * 0.35, y + h * 0.45);
  ctx.lineTo(x + w * 0.75, y + h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#1C1C1C';
  ctx.fillRect(x, y + h * 0.86, w, h * 0.14);
}

function bluetoothRune(ctx: SKRSContext2D, cx: number, cy: number, r: number, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = r * 0.16;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const u = r * 0.42;
  ctx.beginPath();
  // One unbroken line makes the rune: a diagonal from upper left to lower right, on to the foot,
  // straight up the spine to the top, then out to the upper right and down to the lower left. The
  // order of the points matters, since only neighbours are joined.
  ctx.moveTo(cx - u * 0.8, cy - u * 0.7);
  ctx.lineTo(cx + u * 0.8, cy + u * 0.7);
  ctx.lineTo(cx, cy + u * 1.4);
  ctx.lineTo(cx, cy - u * 1.4);
  ctx.lineTo(cx + u * 0.8, cy - u * 0.7);
  ctx.lineTo(cx - u * 0.8, cy + u * 0.7);
  ctx.stroke();
}

function badge(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  r: number,
  color: string,
  mark: 'check' | 'cross',
) {
  // The larger white disc leaves a ring around the badge, about 6.7 px wide for a radius of 56,
  // which separates it from the power bank's edge underneath.
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, r * 1.12, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = r * 0.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  if (mark === 'check') {
    ctx.moveTo(cx - r * 0.45, cy + r * 0.02);
    ctx.lineTo(cx - r * 0.1, cy + r * 0.36);
    ctx.lineTo(cx + r * 0.48, cy - r * 0.32);
  } else {
    // The second moveTo lifts the pen, so the two bars stay separate while a single stroke call
    // paints both.
    ctx.moveTo(cx - r * 0.38, cy - r * 0.38);
    ctx.lineTo(cx + r * 0.38, cy + r * 0.38);
    ctx.moveTo(cx + r * 0.38, cy - r * 0.38);
    ctx.lineTo(cx - r * 0.38, cy + r * 0.38);
  }
  ctx.stroke();
}

function waves(ctx: SKRSContext2D, cx: number, cy: number, s: number, color: string) {
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineWidth = s * 0.02;
  for (const [i, r] of [s * 0.08, s * 0.13, s * 0.18].entries()) {
    // Each arc further out is fainter: 1, then 0.75, then 0.5.
    ctx.globalAlpha = 1 - i * 0.25;
    ctx.beginPath();
    // From -45 to 45 degrees the arc bulges to the right, away from the power bank.
    ctx.arc(cx, cy, r, -Math.PI / 4, Math.PI / 4);
    ctx.stroke();
  }
  // Without this reset the rune, which is drawn next on the same context, would come out at half
  // opacity.
  ctx.globalAlpha = 1;
}

function blePicture(state: 'normal' | 'success' | 'fail'): Buffer {
  const s = 560;
  return draw(s, s, (ctx) => {
    ctx.fillStyle = state === 'fail' ? '#FDF0EF' : state === 'success' ? '#EEF9F3' : '#EEF4FF';
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, s * 0.48, 0, Math.PI * 2);
    ctx.fill();
    // Only the success state shows a picture; the empty callback leaves the panel white.
    powerBank(ctx, s, state === 'success' ? panelPicture : () => {});
    if (state === 'normal') {
      waves(ctx, s * 0.66, s * 0.5, s, BLUE);
      bluetoothRune(ctx, s * 0.78, s * 0.3, s * 0.09, BLUE);
    } else if (state === 'success') {
      badge(ctx, s * 0.72, s * 0.7, s * 0.1, GREEN, 'check');
    } else {
      // A broken link: the rune greyed out and a red cross badge.
      bluetoothRune(ctx, s * 0.78, s * 0.3, s * 0.09, '#B9BDC7');
      badge(ctx, s * 0.72, s * 0.7, s * 0.1, RED, 'cross');
    }
  });
}

// ---------------------------------------------------------------------------------------------
// NFC sheet guide: the back of a phone with the case, and a finger on the case's left button.

function guidePicture(): Buffer {
  const s = 600;
  return draw(s, s, (ctx) => {
    ctx.fillStyle = '#F5F3EE';
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, s * 0.47, 0, Math.PI * 2);
    ctx.fill();
    const w = s * 0.4;
    const h = s * 0.72;
    // The case sits right of centre, from x 192 to 432 at this size, which leaves room on the left
    // for the finger.
    const x = s * 0.32;
    const y = s * 0.14;
    // The case with its panel.
    ctx.fillStyle = '#FFFFFF';
    ctx.strokeStyle = INK;
    ctx.lineWidth = s * 0.016;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, s * 0.06);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = INK;
    ctx.beginPath();
    ctx.roundRect(x + w * 0.08, y + h * 0.05, w * 0.3, w * 0.3, w * 0.06);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    for (const [dx, dy] of [
      [0.16, 0.13],
      [0.3, 0.13],
      [0.23, 0.25],
    ]) {
      ctx.beginPath();
      // Both offsets are fractions of the width, as is the square lens block, so the dots keep
      // their spacing inside it if the case height changes.
      ctx.arc(x + w * dx, y + w * dy + h * 0.0, w * 0.045, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#FAFAFA';
    ctx.strokeStyle = GOLD_DEEP;
    ctx.lineWidth = s * 0.008;
    const px = x + w * 0.12;
    const py = y + h * 0.3;
    ctx.fillRect(px, py, w * 0.76, h * 0.58);
    ctx.strokeRect(px, py, w * 0.76, h * 0.58);
    // The 4 px inset keeps the picture clear of the border, whose inner half is 2.4 px wide.
    panelPicture(ctx, px + 4, py + 4, w * 0.76 - 8, h * 0.58 - 8);
    // The left button, highlighted.
    ctx.fillStyle = GOLD_DEEP;
    ctx.beginPath();
    ctx.roundRect(x - s * 0.02, y + h * 0.3, s * 0.025, h * 0.14, s * 0.01);
    ctx.fill();
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = s * 0.012;
    for (const r of [s * 0.05, s * 0.085]) {
      ctx.beginPath();
      // The arcs run from 108 to 252 degrees, so they bulge left around the button. The finger is
      // painted later and covers their middle.
      ctx.arc(x - s * 0.01, y + h * 0.37, r, Math.PI * 0.6, Math.PI * 1.4);
      ctx.stroke();
    }
    // A finger pressing it from the left.
    ctx.fillStyle = '#F2C9A8';
    ctx.strokeStyle = '#C98D62';
    ctx.lineWidth = s * 0.01;
    ctx.beginPath();
    // The corner radius, 22.2 px, is almost half the 45 px height, which gives the finger round
    // ends.
    ctx.roundRect(s * 0.04, y + h * 0.33, s * 0.24, s * 0.075, s * 0.037);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#FBE4D3';
    ctx.beginPath();
    ctx.roundRect(s * 0.2, y + h * 0.342, s * 0.06, s * 0.05, s * 0.02);
    ctx.fill();
  });
}

// ---------------------------------------------------------------------------------------------
// NFC sheet animations (Lottie JSON, 300 x 300, 30 frames per second).

type Vec = number[];
/**
 * Lottie marks a fixed property with a = 0 and holds the bare value in k; moving builds the
 * animated form with a = 1.
 */
const still = <T>(k: T) => ({ a: 0, k });
/**
 * Frames must be given in ascending order, as nothing sorts them here. Each keyframe holds the
 * value at its time and eases towards the next one.
 */
function moving(frames: [number, number | Vec][]) {
  return {
    a: 1,
    k: frames.map(([t, v], i) => {
      const s = Array.isArray(v) ? v : [v];
      // The handles make each step start and end slowly. The last keyframe has no step after it,
      // so it carries only its time and value.
      return i < frames.length - 1 ? { t, s, i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } } : { t, s };
    }),
  };
}

/**
 * The defaults change nothing: no offset, full scale and full opacity, both in percent. Entries in
 * extra replace them because they are spread last.
 */
function transform(p: Vec = [0, 0], extra: Record<string, unknown> = {}) {
  return {
    ty: 'tr',
    p: still(p),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    ...extra,
  };
}

function rgba(hex: string): Vec {
  // Lottie wants colour channels from 0 to 1. '#3D8BFF' gives 61/255, 139/255 and 255/255, about
  // 0.24, 0.55 and 1, plus an alpha of 1. A three-digit colour would be misread.
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

/**
 * The value 2 selects round caps and round joins.
 */
const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
const fill = (hex: string) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1 });

/**
 * Tangents are relative to their point, so all-zero ones give straight segments, and there must be
 * one pair per point. outcome wraps this in an arrow function so that map's index does not land in
 * closed.
 */
function path(points: Vec[], closed = false) {
  return {
    ty: 'sh',
    ks: still({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
  };
}

/**
 * The default position is the middle of the 300 x 300 stage, so shape coordinates count from
 * there. An entry in ks replaces the whole default property, and the layer is visible from frame 0
 * up to op.
 */
function layer(
  ind: number,
  nm: string,
  op: number,
  shapes: unknown[],
  ks: Partial<Record<'o' | 'r' | 'p' | 'a' | 's', unknown>> = {},
) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([150, 150, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(nm: string, op: number, layers: unknown[]) {
  return JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op, w: 300, h: 300, nm, ddd: 0, assets: [], layers });
}

/** The phone and the case meeting, with NFC waves pulsing between them; loops every 2 s. */
function nfcHold(): string {
  const op = 60;
  const phone = layer(
    3,
    'phone',
    op,
    [
      {
        ty: 'gr',
        it: [
          { ty: 'rc', p: still([0, 0]), s: still([96, 170]), r: still(16) },
          fill('#FFFFFF'),
          stroke(INK, 6),
          transform(),
        ],
      },
      {
        ty: 'gr',
        it: [{ ty: 'rc', p: still([0, 68]), s: still([30, 6]), r: still(3) }, fill(INK), transform()],
      },
    ],
    { p: still([110, 150, 0]) },
  );
  // The case slides 44 px left by frame 24, where its left edge at 130 overlaps the phone's right
  // edge at 158, and holds until 44. It is back at its start on frame 59, the last one shown, so
  // the loop does not jump.
  const phoneCase = layer(
    2,
    'case',
    op,
    [
      {
        ty: 'gr',
        it: [
          { ty: 'rc', p: still([0, 0]), s: still([96, 170]), r: still(16) },
          fill(GOLD),
          stroke(GOLD_DEEP, 6),
          transform(),
        ],
      },
      {
        ty: 'gr',
        it: [{ ty: 'rc', p: still([0, 14]), s: still([64, 100]), r: still(4) }, fill('#FFFFFF'), transform()],
      },
    ],
    {
      p: moving([
        [0, [222, 150, 0]],
        [24, [178, 150, 0]],
        [44, [178, 150, 0]],
        [59, [222, 150, 0]],
      ]),
    },
  );
  // The delay staggers the fade-in: the three waves are fully visible at frames 30, 35 and 40, and
  // all are gone at 50. A delay must stay below 20 to keep the keyframes in order.
  const wave = (ind: number, radius: number, delay: number) =>
    layer(
      ind,
      `wave${ind}`,
      op,
      [
        {
          ty: 'gr',
          it: [
            path([
              [-radius * 0.7, -radius * 0.7],
              [0, -radius],
              [radius * 0.7, -radius * 0.7],
            ]),
            stroke(BLUE, 6),
            transform(),
          ],
        },
      ],
      {
        p: still([150, 58, 0]),
        o: moving([
          [0, 0],
          [20 + delay, 0],
          [30 + delay, 100],
          [50, 0],
          [59, 0],
        ]),
      },
    );
  // Layers listed first are drawn on top, so the case passes over the phone. The ind numbers do
  // not set the stacking.
  return animation('nfc', op, [wave(4, 16, 0), wave(5, 28, 5), wave(6, 40, 10), phoneCase, phone]);
}

/** A circle that grows in, then its mark drawn by a trim path; played once (1.5 s). */
function outcome(nm: string, color: string, marks: Vec[][]): string {
  const op = 45;
  // The disc overshoots to 112 percent, 201.6 px across, at frame 14 and settles at 180 px by
  // frame 20.
  const circle = layer(
    2,
    'circle',
    op,
    [
      {
        ty: 'gr',
        it: [{ ty: 'el', p: still([0, 0]), s: still([180, 180]) }, fill(color), transform()],
      },
    ],
    {
      s: moving([
        [0, [0, 0, 100]],
        [14, [112, 112, 100]],
        [20, [100, 100, 100]],
      ]),
    },
  );
  // The trim has to stand after the paths and before the stroke to cut what is drawn. Its end
  // stays at 0 until frame 16, then reaches 100 at 34, leaving 11 frames of rest. Mode 1 trims all
  // paths at once, so both bars of a cross grow together.
  const mark = layer(1, 'mark', op, [
    {
      ty: 'gr',
      it: [
        ...marks.map((m) => path(m)),
        {
          ty: 'tm',
          s: still(0),
          e: moving([
            [0, 0],
            [16, 0],
            [34, 100],
          ]),
          o: still(0),
          m: 1,
        },
        stroke('#FFFFFF', 14),
        transform(),
      ],
    },
  ]);
  return animation(nm, op, [mark, circle]);
}

// ---------------------------------------------------------------------------------------------

save('assets/images/ic_ble_normal.png', blePicture('normal'));
save('assets/images/ic_ble_success.png', blePicture('success'));
save('assets/images/ic_ble_fail.png', blePicture('fail'));
save('assets/images/img_refresh_screen.png', guidePicture());
save('assets/lottiefiles/nfc.json', nfcHold());
// Mark points count from the centre of the stage: [-42, 2] lies at (108, 152).
save(
  'assets/lottiefiles/nfc_finish.json',
  outcome('nfc_finish', GREEN, [
    [
      [-42, 2],
      [-12, 32],
      [44, -28],
    ],
  ]),
);
// The cross needs two separate paths; a single list would join the bars.
save(
  'assets/lottiefiles/nfc_error.json',
  outcome('nfc_error', RED, [
    [
      [-34, -34],
      [34, 34],
    ],
    [
      [34, -34],
      [-34, 34],
    ],
  ]),
);

console.log('transfer sheet pictures and animations written to', outDir);
