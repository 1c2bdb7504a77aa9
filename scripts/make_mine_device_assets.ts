// Draws the pictures of the device list and the photo frame's album: card pictures, the small
// icons of the bar, the cards and the frame actions, the check marks of the list pages and the
// album's empty picture. `npm run assets` runs it with the other asset scripts.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { circleCheck, drawPng, outDir, roundPen, saveAsset, saveIcon } from './asset_kit';

const INK = '#3A3F55';
const BLUE = '#30B4FF';
const BLUE_DEEP = '#33AAE5';

/**
 * The painters work in fractions of s, the side of the square, so one painter can serve several
 * sizes: phoneCase is used at both 300 and 192. A plain pixel number in such a painter would break
 * that scaling.
 */
type Paint = (ctx: SKRSContext2D, s: number) => void;

/**
 * The two heights mirror each other about the middle, so swapping them flips the arrow. At s = 48
 * the up form has its ends at y = 29.76 and its tip at 18.24, as y grows downwards.
 */
function chevron(ctx: SKRSContext2D, s: number, up: boolean, color: string): void {
  roundPen(ctx, color, s * 0.12);
  ctx.beginPath();
  const y1 = up ? s * 0.62 : s * 0.38;
  const y2 = up ? s * 0.38 : s * 0.62;
  ctx.moveTo(s * 0.25, y1);
  ctx.lineTo(s * 0.5, y2);
  ctx.lineTo(s * 0.75, y1);
  ctx.stroke();
}

/** A phone-case back with a small e-paper panel. */
function phoneCase(ctx: SKRSContext2D, s: number): void {
  ctx.fillStyle = '#E9ECF4';
  // The fill colour is set before this call and used after it, so the drawing relies on roundPen
  // leaving fillStyle alone.
  roundPen(ctx, INK, s * 0.03);
  ctx.beginPath();
  ctx.roundRect(s * 0.3, s * 0.08, s * 0.4, s * 0.84, s * 0.08);
  ctx.fill();
  // A stroke straddles the edge of its path, so stroking after the fill keeps the inner half
  // visible: 4.5 of the 9 pixels at s = 300.
  ctx.stroke();
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.roundRect(s * 0.35, s * 0.13, s * 0.12, s * 0.16, s * 0.03);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(s * 0.36, s * 0.36, s * 0.28, s * 0.44);
  ctx.fillStyle = '#D4302B';
  ctx.beginPath();
  // The base lies on the panel's bottom edge, 0.36 + 0.44 = 0.8. The path stays open because
  // fill() closes it by itself.
  ctx.moveTo(s * 0.36, s * 0.8);
  ctx.lineTo(s * 0.48, s * 0.58);
  ctx.lineTo(s * 0.62, s * 0.8);
  ctx.fill();
  ctx.fillStyle = '#F4C430';
  ctx.beginPath();
  ctx.arc(s * 0.56, s * 0.46, s * 0.04, 0, Math.PI * 2);
  ctx.fill();
}

function powerBank(ctx: SKRSContext2D, s: number): void {
  ctx.fillStyle = '#ECEEF3';
  roundPen(ctx, INK, s * 0.03);
  ctx.beginPath();
  ctx.roundRect(s * 0.24, s * 0.12, s * 0.52, s * 0.76, s * 0.08);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(s * 0.32, s * 0.2, s * 0.36, s * 0.42);
  ctx.strokeRect(s * 0.32, s * 0.2, s * 0.36, s * 0.42);
  ctx.fillStyle = '#F4B400';
  ctx.beginPath();
  ctx.moveTo(s * 0.52, s * 0.66);
  ctx.lineTo(s * 0.44, s * 0.76);
  ctx.lineTo(s * 0.5, s * 0.76);
  ctx.lineTo(s * 0.47, s * 0.84);
  ctx.lineTo(s * 0.56, s * 0.73);
  ctx.lineTo(s * 0.5, s * 0.73);
  ctx.closePath();
  ctx.fill();
}

/** A photo frame on its stand, showing mountains. */
function photoFrame(ctx: SKRSContext2D, s: number): void {
  roundPen(ctx, INK, s * 0.03);
  ctx.beginPath();
  // The legs come first so that the frame hides their join: they meet at 0.7, while the frame
  // painted over them reaches down to 0.2 + 0.52 = 0.72.
  ctx.moveTo(s * 0.5, s * 0.7);
  ctx.lineTo(s * 0.38, s * 0.88);
  ctx.moveTo(s * 0.5, s * 0.7);
  ctx.lineTo(s * 0.62, s * 0.88);
  ctx.stroke();
  ctx.fillStyle = '#2E3347';
  ctx.beginPath();
  ctx.roundRect(s * 0.1, s * 0.2, s * 0.8, s * 0.52, s * 0.05);
  ctx.fill();
  // Gradient coordinates are canvas positions, not relative to the filled rectangle. They match
  // the picture's top at 0.25 and its bottom at 0.25 + 0.42 = 0.67, which is also the base of the
  // mountains, so these numbers have to move together.
  const g = ctx.createLinearGradient(0, s * 0.25, 0, s * 0.67);
  g.addColorStop(0, '#9AD8FF');
  g.addColorStop(1, '#E9F6FF');
  ctx.fillStyle = g;
  ctx.fillRect(s * 0.15, s * 0.25, s * 0.7, s * 0.42);
  ctx.fillStyle = '#40916C';
  ctx.beginPath();
  ctx.moveTo(s * 0.15, s * 0.67);
  ctx.lineTo(s * 0.35, s * 0.42);
  ctx.lineTo(s * 0.5, s * 0.58);
  ctx.lineTo(s * 0.63, s * 0.46);
  ctx.lineTo(s * 0.85, s * 0.67);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFD166';
  ctx.beginPath();
  ctx.arc(s * 0.72, s * 0.33, s * 0.04, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The tile covers the whole square, so it has to be painted before the picture that sits on it. It
 * leaves fillStyle at the tile's colour, and the painter that follows must set its own.
 */
function roundTile(ctx: SKRSContext2D, s: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(0, 0, s, s, s * 0.28);
  ctx.fill();
}

// Check marks of the list pages and the device cards.
saveIcon('select_checked', 80, (ctx, s) => circleCheck(ctx, s, true, BLUE));
saveIcon('select_unchecked', 80, (ctx, s) => circleCheck(ctx, s, false, BLUE));
saveIcon('ic_device_selected', 88, (ctx, s) => circleCheck(ctx, s, true, BLUE_DEEP));
saveIcon('ic_device_unselected', 88, (ctx, s) => circleCheck(ctx, s, false, BLUE_DEEP));

// Arrows of the orientation buttons and the parameter row.
saveIcon('ic_select_arrow_down', 48, (ctx, s) => chevron(ctx, s, false, INK));
saveIcon('ic_select_arrow_up', 48, (ctx, s) => chevron(ctx, s, true, INK));
saveIcon('ic_arrow_down', 48, (ctx, s) => chevron(ctx, s, false, '#8A8A99'));
saveIcon('ic_arrow_up', 48, (ctx, s) => chevron(ctx, s, true, '#8A8A99'));

// The bar's actions.
saveIcon('ic_device_add', 88, (ctx, s) => {
  roundPen(ctx, INK, s * 0.08);
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.38, 0, Math.PI * 2);
  // Without this moveTo a line would join the end of the circle, at its right edge, to the top of
  // the plus.
  ctx.moveTo(s / 2, s * 0.3);
  ctx.lineTo(s / 2, s * 0.7);
  ctx.moveTo(s * 0.3, s / 2);
  ctx.lineTo(s * 0.7, s / 2);
  ctx.stroke();
});
saveIcon('ic_device_manage', 88, (ctx, s) => {
  roundPen(ctx, INK, s * 0.08);
  ctx.beginPath();
  for (const y of [0.28, 0.5, 0.72]) {
    ctx.moveTo(s * 0.2, s * y);
    ctx.lineTo(s * 0.8, s * y);
  }
  ctx.stroke();
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  // Filled after the stroke so that the dot covers the middle line, like a knob on a slider.
  ctx.arc(s * 0.62, s * 0.5, s * 0.09, 0, Math.PI * 2);
  ctx.fill();
});
saveIcon('ic_manage_done', 88, (ctx, s) => {
  roundPen(ctx, BLUE_DEEP, s * 0.1);
  ctx.beginPath();
  ctx.moveTo(s * 0.2, s * 0.52);
  ctx.lineTo(s * 0.42, s * 0.72);
  ctx.lineTo(s * 0.8, s * 0.3);
  ctx.stroke();
});

// Card pictures.
saveIcon('img_case_huawei', 300, phoneCase);
saveIcon('ic_powerbank_thumbnail', 300, powerBank);
saveIcon('ic_current_device_frame', 300, photoFrame);
saveIcon('ic_other_device_case', 192, (ctx, s) => {
  roundTile(ctx, s, '#F2F4FA');
  phoneCase(ctx, s);
});
saveIcon('ic_other_device_powerbank', 192, (ctx, s) => {
  roundTile(ctx, s, '#F2F4FA');
  powerBank(ctx, s);
});
saveIcon('ic_other_device_frame', 192, (ctx, s) => {
  roundTile(ctx, s, '#F2F4FA');
  photoFrame(ctx, s);
});

// Card buttons and the management bar.
saveIcon('ic_mine_exchange', 56, (ctx, s) => {
  roundPen(ctx, INK, s * 0.09);
  ctx.beginPath();
  // The second arrow is the first one turned by half a circle: a point (x, y) becomes (1 - x, 1 -
  // y), so the barb at (0.64, 0.2) returns at (0.36, 0.8).
  ctx.moveTo(s * 0.2, s * 0.36);
  ctx.lineTo(s * 0.8, s * 0.36);
  ctx.lineTo(s * 0.64, s * 0.2);
  ctx.moveTo(s * 0.8, s * 0.64);
  ctx.lineTo(s * 0.2, s * 0.64);
  ctx.lineTo(s * 0.36, s * 0.8);
  ctx.stroke();
});
const unbind: Paint = (ctx, s) => {
  roundPen(ctx, '#F0554A', s * 0.09);
  ctx.beginPath();
  // Angles grow clockwise on a canvas, so this arc runs from 45° through the bottom, left and top
  // to 315° and leaves a quarter open on the right.
  ctx.arc(s * 0.34, s * 0.5, s * 0.16, Math.PI * 0.25, Math.PI * 1.75);
  ctx.moveTo(s * 0.66 + s * 0.11, s * 0.39);
  ctx.arc(s * 0.66, s * 0.5, s * 0.16, -Math.PI * 0.75, Math.PI * 0.75, true);
  ctx.moveTo(s * 0.47, s * 0.2);
  ctx.lineTo(s * 0.53, s * 0.8);
  ctx.stroke();
};
saveIcon('ic_unbind', 56, unbind);
saveIcon('ic_device_unbind', 72, unbind);
saveIcon('ic_device_rename', 72, (ctx, s) => {
  roundPen(ctx, BLUE_DEEP, s * 0.08);
  ctx.beginPath();
  ctx.moveTo(s * 0.22, s * 0.78);
  ctx.lineTo(s * 0.26, s * 0.6);
  ctx.lineTo(s * 0.66, s * 0.2);
  ctx.lineTo(s * 0.8, s * 0.34);
  ctx.lineTo(s * 0.4, s * 0.74);
  ctx.closePath();
  ctx.stroke();
});

// The frame's three actions.
saveIcon('ic_photo_add', 144, (ctx, s) => {
  roundTile(ctx, s, '#E6F5FF');
  roundPen(ctx, BLUE, s * 0.07);
  ctx.beginPath();
  ctx.roundRect(s * 0.22, s * 0.26, s * 0.56, s * 0.46, s * 0.06);
  // The plus is centred in the outline: 0.22 + 0.56 / 2 = 0.5 across and 0.26 + 0.46 / 2 = 0.49
  // down, with arms of 0.11.
  ctx.moveTo(s * 0.5, s * 0.38);
  ctx.lineTo(s * 0.5, s * 0.6);
  ctx.moveTo(s * 0.39, s * 0.49);
  ctx.lineTo(s * 0.61, s * 0.49);
  ctx.stroke();
});
saveIcon('ic_photo_change', 144, (ctx, s) => {
  roundTile(ctx, s, '#F1ECFF');
  ctx.fillStyle = '#8C6CFF';
  ctx.beginPath();
  ctx.roundRect(s * 0.2, s * 0.24, s * 0.36, s * 0.44, s * 0.05);
  ctx.fill();
  // The same card again, moved by 0.24 and 0.1. It is painted second, so it lies on top where the
  // two overlap.
  ctx.fillStyle = '#FF8FB1';
  ctx.beginPath();
  ctx.roundRect(s * 0.44, s * 0.34, s * 0.36, s * 0.44, s * 0.05);
  ctx.fill();
});
saveIcon('ic_photo_manage', 144, (ctx, s) => {
  roundTile(ctx, s, '#E8F8EF');
  ctx.fillStyle = '#34C27A';
  // Squares of 0.26 at a step of 0.3 leave gaps of 0.04, and the grid spans 0.22 to 0.78, which
  // centres it on the tile.
  for (const [x, y] of [
    [0.22, 0.22],
    [0.52, 0.22],
    [0.22, 0.52],
    [0.52, 0.52],
  ]) {
    ctx.beginPath();
    ctx.roundRect(s * x, s * y, s * 0.26, s * 0.26, s * 0.05);
    ctx.fill();
  }
});

// The empty album: a stack of photo cards.
saveAsset(
  'assets/images/ic_photo_empty.png',
  drawPng(660, 394, (ctx, w, h) => {
    // The card is drawn around the origin, so rotate() turns it about its own middle. save() and
    // restore() keep one card's shift and turn from adding to the next. Its size is in fixed
    // pixels while its place follows w and h, so a larger canvas spreads the cards without
    // enlarging them.
    const card = (x: number, y: number, angle: number, color: string) => {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(angle);
      ctx.fillStyle = '#FFFFFF';
      ctx.strokeStyle = '#DDE3F0';
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.roundRect(-130, -90, 260, 180, 18);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.roundRect(-110, -70, 220, 140, 10);
      ctx.fill();
      ctx.restore();
    };
    card(w * 0.38, h * 0.52, -0.16, '#D8ECFF');
    card(w * 0.62, h * 0.5, 0.14, '#E6F5FF');
    // The upright card comes last to lie over the two tilted ones, which lean about 9° to the left
    // and 8° to the right.
    card(w * 0.5, h * 0.56, 0, '#C4E4FF');
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    // The cards' transforms are undone by now, so these are plain canvas coordinates: about (370,
    // 189), inside the upright card's coloured area.
    ctx.arc(w * 0.56, h * 0.48, 18, 0, Math.PI * 2);
    ctx.fill();
  }),
);

console.log('device list and album pictures written to', outDir);
