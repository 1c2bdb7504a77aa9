// Draws the pictures of the Home tab, the work detail page and the editor into public/assets/images.
// `npm run assets` runs it with the other asset scripts after a drawing changes; the outputs are
// committed so the app needs no build step for them.
import type { SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { assetFont, drawPng, outDir, saveAsset } from './asset_kit';

/**
 * Paints a set of fixed-size pictures as the script loads, each by a callback that gets the
 * drawing context and the canvas size. The small helpers only prepare a path, a gradient or a pen,
 * and the callback itself must then fill or stroke. Families of similar pictures go through a
 * shared painter that lays the ground or sets the pen before handing over to a callback for the
 * details. The QR code is the exception: it arrives already encoded from its library and is
 * awaited before the closing message.
 */
type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

/**
 * The name must include its extension. Callbacks for square pictures often take just the first
 * size and call it s.
 */
function png(name: string, w: number, h: number, draw: Draw): void {
  saveAsset(`assets/images/${name}`, drawPng(w, h, draw));
}

const BLUE = '#37b9fa';
const INK = '#3c3c48';

/**
 * This starts a new path and drops the one before, and it paints nothing. Filling keeps the path,
 * so callers can fill and then stroke the same outline.
 */
function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * The coordinates belong to the context, not to the shape being filled, so they should match the
 * shape's corners for the full colour range to show. Stops run from 0 to 1.
 */
function linear(
  ctx: SKRSContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: [number, string][],
) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

/**
 * Despite its name this only sets the pen; nothing appears until ctx.stroke() is called.
 */
function stroke(ctx: SKRSContext2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

// ----- Home -----

png('bg_home.png', 750, 560, (ctx, w, h) => {
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, '#eef0ff'],
    [1, '#f8f9fb'],
  ]);
  ctx.fillRect(0, 0, w, h);
  ctx.globalAlpha = 0.35;
  // The first circle reaches x 780 and y -80, so the canvas edge cuts it off and only part of it
  // shows.
  for (const [x, y, r, c] of [
    [640, 60, 140, '#d9dcff'],
    [80, 480, 120, '#e7f4ff'],
  ] as const) {
    ctx.fillStyle = c;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
});

png('img_home_underLine.png', 200, 24, (ctx, w, h) => {
  roundRect(ctx, 0, 0, w, h, h / 2);
  // The far stop is the same blue with zero alpha (8f, d3, ff are 143, 211, 255), so the line
  // fades out without shifting in hue.
  ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
    [0, '#8fd3ff'],
    [1, 'rgba(143, 211, 255, 0)'],
  ]);
  ctx.fill();
});

/** A card with a soft gradient and a device drawn at its lower right. */
function deviceCard(name: string, device: (ctx: SKRSContext2D) => void, tint: [string, string]): void {
  png(name, 640, 680, (ctx, w, h) => {
    roundRect(ctx, 0, 0, w, h, 40);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, tint[0]],
      [1, tint[1]],
    ]);
    ctx.fill();
    ctx.save();
    // The origin moves to (352, 244.8), so devices are drawn in their own coordinates. A shape 220
    // wide and 400 high then ends at (572, 644.8), inside the 640 x 680 card.
    ctx.translate(w * 0.55, h * 0.36);
    device(ctx);
    ctx.restore();
  });
}

function phoneCaseShape(ctx: SKRSContext2D): void {
  roundRect(ctx, 0, 0, 220, 400, 40);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  stroke(ctx, '#b8bcd0', 6);
  ctx.stroke();
  roundRect(ctx, 24, 24, 70, 110, 24);
  ctx.fillStyle = '#2e3140';
  ctx.fill();
  roundRect(ctx, 30, 160, 160, 210, 12);
  // The gradient runs between the screen's own corners, (30, 160) and (190, 370), and moves along
  // with the card's shifted origin.
  ctx.fillStyle = linear(ctx, 30, 160, 190, 370, [
    [0, '#f4d58d'],
    [1, '#e07a5f'],
  ]);
  ctx.fill();
}

deviceCard('bg_home_device_huawei.png', phoneCaseShape, ['#e7e9ff', '#f7f8ff']);
deviceCard(
  'bg_home_powerbank.png',
  (ctx) => {
    roundRect(ctx, 0, 40, 230, 340, 36);
    ctx.fillStyle = '#f4f5fa';
    ctx.fill();
    stroke(ctx, '#b8bcd0', 6);
    ctx.stroke();
    // The screen is inset 30 px from the left and right edges of the body, which leaves a taller
    // strip below for the port.
    roundRect(ctx, 30, 80, 170, 220, 10);
    ctx.fillStyle = linear(ctx, 30, 80, 200, 300, [
      [0, '#c9e4ff'],
      [1, '#7fb7e8'],
    ]);
    ctx.fill();
    roundRect(ctx, 90, 330, 50, 16, 8);
    ctx.fillStyle = '#9aa0b4';
    ctx.fill();
  },
  ['#e3f3ff', '#f7fbff'],
);
deviceCard(
  'bg_home_photo_frame.png',
  (ctx) => {
    roundRect(ctx, -10, 60, 260, 300, 20);
    ctx.fillStyle = '#6d4c3d';
    ctx.fill();
    // The picture is inset 24 px on all four sides of the frame, so the wooden rim has an even
    // width.
    roundRect(ctx, 14, 84, 212, 252, 8);
    ctx.fillStyle = linear(ctx, 14, 84, 226, 336, [
      [0, '#9ad0c2'],
      [1, '#3d7a8a'],
    ]);
    ctx.fill();
  },
  ['#fff1e6', '#fffaf5'],
);
deviceCard(
  'bg_home_no_device.png',
  (ctx) => {
    // Round caps add 3 px to both ends of a dash, so the outline shows about 24 px of line and 8
    // px of gap.
    ctx.setLineDash([18, 14]);
    roundRect(ctx, 0, 0, 220, 400, 40);
    stroke(ctx, '#aab0c8', 6);
    ctx.stroke();
    // The dash pattern stays on the context; without clearing it the plus sign would be dashed
    // too.
    ctx.setLineDash([]);
    stroke(ctx, '#aab0c8', 14);
    ctx.beginPath();
    // The plus is centred on (110, 200), the middle of the 220 x 400 outline.
    ctx.moveTo(110, 150);
    ctx.lineTo(110, 250);
    ctx.moveTo(60, 200);
    ctx.lineTo(160, 200);
    ctx.stroke();
  },
  ['#eceef5', '#f8f9fc'],
);

function creatingButton(name: string, from: string, to: string, mark: (ctx: SKRSContext2D) => void): void {
  png(name, 526, 300, (ctx, w, h) => {
    roundRect(ctx, 0, 0, w, h, 40);
    ctx.fillStyle = linear(ctx, 0, 0, w, h, [
      [0, from],
      [1, to],
    ]);
    ctx.fill();
    ctx.save();
    // On the 526 x 300 button the mark's origin is (356, 80), which leaves 170 px up to the right
    // edge.
    ctx.translate(w - 170, h / 2 - 70);
    // The opacity is set between save and restore, so it applies to the mark and not to the
    // button's ground.
    ctx.globalAlpha = 0.85;
    mark(ctx);
    ctx.restore();
  });
}

creatingButton('bg_home_create.png', '#8fd3ff', '#5b8cff', (ctx) => {
  stroke(ctx, '#ffffff', 16);
  ctx.beginPath();
  ctx.moveTo(20, 130);
  ctx.lineTo(120, 30);
  ctx.lineTo(145, 55);
  ctx.lineTo(45, 155);
  ctx.closePath();
  ctx.stroke();
});
creatingButton('bg_home_ai.png', '#c7a6ff', '#7b5cff', (ctx) => {
  ctx.fillStyle = '#ffffff';
  // Eight corners, 45 degrees apart, alternate between the full radius and 0.3 of it, which makes
  // four points. For the large star the tips lie at (140, 80), (70, 150), (0, 80) and (70, 10).
  // The first lineTo on an empty path acts as a moveTo.
  const star = (cx: number, cy: number, r: number) => {
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const rr = i % 2 === 0 ? r : r * 0.3;
      ctx.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
    }
    ctx.closePath();
    ctx.fill();
  };
  star(70, 80, 70);
  star(140, 20, 26);
});

png('ic_theme_vip.png', 230, 78, (ctx, w, h) => {
  roundRect(ctx, 0, 0, w, h, h / 2);
  ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
    [0, '#f7d794'],
    [1, '#e1a95f'],
  ]);
  ctx.fill();
  ctx.fillStyle = '#5a3a12';
  ctx.font = assetFont(48, 'bold');
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The text is centred on the pill and then lowered by 2 px; the logo's larger letter is lowered
  // by 4.
  ctx.fillText('VIP', w / 2, h / 2 + 2);
});

/**
 * The points are fractions of the side: at 48 the tip is at (31.68, 24), so the chevron points
 * right.
 */
function chevron(name: string, size: number, color: string, width: number): void {
  png(name, size, size, (ctx, s) => {
    stroke(ctx, color, width);
    ctx.beginPath();
    ctx.moveTo(s * 0.38, s * 0.2);
    ctx.lineTo(s * 0.66, s * 0.5);
    ctx.lineTo(s * 0.38, s * 0.8);
    ctx.stroke();
  });
}

// Both names get the same drawing, a grey chevron pointing right.
chevron('ic_home_back.png', 48, '#787887', 5);
chevron('right_arrow.png', 48, '#787887', 5);

// ----- Work detail -----

png('ic_work_edit.png', 132, 132, (ctx, s) => {
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // The radius stops 2 px short of the edge, so the canvas border does not flatten the disc.
  ctx.arc(s / 2, s / 2, s / 2 - 2, 0, Math.PI * 2);
  ctx.fill();
  stroke(ctx, INK, 9);
  ctx.beginPath();
  ctx.moveTo(40, 94);
  ctx.lineTo(46, 72);
  ctx.lineTo(84, 34);
  ctx.lineTo(100, 50);
  ctx.lineTo(62, 88);
  ctx.closePath();
  ctx.stroke();
});

png('ic_share.png', 100, 60, (ctx) => {
  stroke(ctx, INK, 6);
  ctx.beginPath();
  // The tray, the shaft and the arrowhead are three separate lines in one path, painted by a
  // single stroke.
  ctx.moveTo(32, 24);
  ctx.lineTo(32, 52);
  ctx.lineTo(68, 52);
  ctx.lineTo(68, 24);
  ctx.moveTo(50, 40);
  ctx.lineTo(50, 6);
  ctx.moveTo(40, 16);
  ctx.lineTo(50, 6);
  ctx.lineTo(60, 16);
  ctx.stroke();
});

function star(name: string, filled: boolean): void {
  png(name, 100, 60, (ctx) => {
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      // Starting at -90 degrees puts a tip straight up. The corners then follow every 36 degrees,
      // with radius 27 for tips and 11 for notches. Around (50, 32) the star spans y 5 to about
      // 54, which fits the height of 60.
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 === 0 ? 27 : 11;
      ctx.lineTo(50 + Math.cos(a) * r, 32 + Math.sin(a) * r);
    }
    ctx.closePath();
    // Both looks share one outline, so the star keeps its place and shape when it is swapped.
    if (filled) {
      ctx.fillStyle = '#ffb400';
      ctx.fill();
    } else {
      stroke(ctx, INK, 5);
      ctx.stroke();
    }
  });
}

star('ic_star.png', false);
star('ic_star_selected.png', true);

png('bg_btn_work_use.png', 600, 176, (ctx, w, h) => {
  roundRect(ctx, 0, 0, w, h, h / 2);
  ctx.fillStyle = linear(ctx, 0, 0, w, 0, [
    [0, '#30b4ff'],
    [1, '#6f7dff'],
  ]);
  ctx.fill();
});

png('bg_bubble.png', 600, 160, (ctx, w, h) => {
  ctx.fillStyle = 'rgba(40, 44, 60, 0.88)';
  roundRect(ctx, 0, 24, w, h - 24, 30);
  ctx.fill();
  ctx.beginPath();
  // The tail's base lies at y 26, 2 px inside the body that starts at 24, so no gap shows between
  // them. Its tip touches the top edge near the right end.
  ctx.moveTo(w - 70, 26);
  ctx.lineTo(w - 48, 0);
  ctx.lineTo(w - 26, 26);
  ctx.closePath();
  ctx.fill();
});

png('bg_title_bubble.png', 600, 128, (ctx, w, h) => {
  ctx.fillStyle = 'rgba(40, 44, 60, 0.88)';
  roundRect(ctx, 0, 20, w, h - 20, 26);
  ctx.fill();
  ctx.beginPath();
  // Here the tail is in the middle, and it again dips 2 px into the body.
  ctx.moveTo(w / 2 - 20, 22);
  ctx.lineTo(w / 2, 0);
  ctx.lineTo(w / 2 + 20, 22);
  ctx.closePath();
  ctx.fill();
});

png('img_hand.png', 80, 80, (ctx) => {
  ctx.fillStyle = '#ffd9b3';
  stroke(ctx, '#b36b2e', 4);
  roundRect(ctx, 30, 8, 18, 44, 9);
  ctx.fill();
  ctx.stroke();
  // The palm is painted after the finger and hides its lower end, from y 36 to 52, so the two read
  // as one hand.
  roundRect(ctx, 20, 36, 46, 38, 14);
  ctx.fill();
  ctx.stroke();
});

png('creation_ic_warining.png', 60, 60, (ctx) => {
  ctx.fillStyle = '#ff9f1c';
  ctx.beginPath();
  ctx.moveTo(30, 4);
  ctx.lineTo(57, 54);
  ctx.lineTo(3, 54);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  // The bar and the dot are both 6 px wide and centred on x 30, under the triangle's tip.
  ctx.fillRect(27, 20, 6, 20);
  ctx.fillRect(27, 44, 6, 6);
});

png('bg_ai_bottom_dialog.png', 750, 600, (ctx, w, h) => {
  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
    [0, '#ece7ff'],
    [1, '#ffffff'],
  ]);
  ctx.fillRect(0, 0, w, h);
});

png('logo.png', 144, 144, (ctx, s) => {
  roundRect(ctx, 0, 0, s, s, 36);
  ctx.fillStyle = linear(ctx, 0, 0, s, s, [
    [0, '#30b4ff'],
    [1, '#7b5cff'],
  ]);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = assetFont(80, 'bold');
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('S', s / 2, s / 2 + 4);
});

png('bg_phonecase_huawei.png', 524, 1044, (ctx, w, h) => {
  // The 8 px inset leaves room for the outline: half of its 8 px width falls outside the path, so
  // it ends 4 px from the canvas edge.
  roundRect(ctx, 8, 8, w - 16, h - 16, 80);
  ctx.fillStyle = linear(ctx, 0, 0, w, h, [
    [0, '#f5f6fa'],
    [1, '#dfe2ec'],
  ]);
  ctx.fill();
  stroke(ctx, '#c3c7d6', 8);
  ctx.stroke();
  roundRect(ctx, 52, 52, 150, 220, 50);
  ctx.fillStyle = '#2e3140';
  ctx.fill();
  // Both lenses sit on the camera plate's centre line, 52 + 150 / 2 = 127.
  for (const [x, y] of [
    [127, 110],
    [127, 210],
  ]) {
    ctx.fillStyle = '#10121a';
    ctx.beginPath();
    ctx.arc(x, y, 34, 0, Math.PI * 2);
    ctx.fill();
  }
});

png('ic_divider.png', 848, 8, (ctx, w, h) => {
  ctx.fillStyle = '#d0d0df';
  // Dashes of 14 px repeat every 24 px. The 36th starts at 840 and is cut to 8 px by the edge of
  // the 848 px canvas.
  for (let x = 0; x < w; x += 24) ctx.fillRect(x, 0, 14, h);
});

png('ic_share_save.png', 64, 64, (ctx) => {
  stroke(ctx, '#ffffff', 6);
  ctx.beginPath();
  ctx.moveTo(32, 8);
  ctx.lineTo(32, 40);
  ctx.moveTo(18, 28);
  ctx.lineTo(32, 42);
  ctx.lineTo(46, 28);
  ctx.moveTo(10, 46);
  ctx.lineTo(10, 56);
  ctx.lineTo(54, 56);
  ctx.lineTo(54, 46);
  ctx.stroke();
});

// ----- Editor -----

function toolIcon(name: string, draw: (ctx: SKRSContext2D) => void): void {
  png(name, 112, 112, (ctx) => {
    // Line and fill colours are set before the callback runs, so a tool icon needs only its paths
    // unless it wants another colour.
    stroke(ctx, '#4a4a5a', 7);
    ctx.fillStyle = '#4a4a5a';
    draw(ctx);
  });
}

toolIcon('ic_edit_pen.png', (ctx) => {
  ctx.beginPath();
  ctx.moveTo(24, 88);
  ctx.lineTo(30, 66);
  ctx.lineTo(76, 20);
  ctx.lineTo(92, 36);
  ctx.lineTo(46, 82);
  ctx.closePath();
  ctx.stroke();
});
toolIcon('ic_edit_text.png', (ctx) => {
  ctx.beginPath();
  ctx.moveTo(24, 28);
  ctx.lineTo(88, 28);
  ctx.moveTo(56, 28);
  ctx.lineTo(56, 88);
  ctx.stroke();
});
toolIcon('ic_edit_picture.png', (ctx) => {
  roundRect(ctx, 18, 24, 76, 64, 10);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(24, 80);
  ctx.lineTo(48, 54);
  ctx.lineTo(64, 70);
  ctx.lineTo(76, 60);
  ctx.lineTo(90, 78);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(74, 42, 7, 0, Math.PI * 2);
  ctx.fill();
});
toolIcon('ic_edit_background.png', (ctx) => {
  roundRect(ctx, 20, 20, 72, 72, 12);
  ctx.stroke();
  // The gradient runs over the outer square while the fill covers only the inner one, so the two
  // end colours themselves do not show.
  ctx.fillStyle = linear(ctx, 20, 20, 92, 92, [
    [0, '#8fd3ff'],
    [1, '#c7a6ff'],
  ]);
  roundRect(ctx, 30, 30, 52, 52, 6);
  ctx.fill();
});
toolIcon('ic_edit_sticker.png', (ctx) => {
  ctx.beginPath();
  ctx.arc(56, 56, 36, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(44, 48, 4, 0, Math.PI * 2);
  // Without a moveTo the second eye is joined to the first by a straight line. Filling hides it,
  // as it encloses no area, but stroking this path would show it.
  ctx.arc(68, 48, 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // Angles grow clockwise on the canvas, so 36 to 144 degrees is the lower part of the circle, a
  // smile.
  ctx.arc(56, 60, 16, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
});

png('creation_delete_element.png', 96, 96, (ctx, s) => {
  ctx.fillStyle = '#ff5a5f';
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2 - 2, 0, Math.PI * 2);
  ctx.fill();
  stroke(ctx, '#ffffff', 9);
  ctx.beginPath();
  ctx.moveTo(32, 32);
  ctx.lineTo(64, 64);
  ctx.moveTo(64, 32);
  ctx.lineTo(32, 64);
  ctx.stroke();
});

png('creation_edit_element.png', 96, 96, (ctx, s) => {
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2 - 2, 0, Math.PI * 2);
  ctx.fill();
  stroke(ctx, '#ffffff', 7);
  ctx.beginPath();
  // The pencil is one closed outline: the first point is the tip, and the two at (60, 28) and (70,
  // 38) form the blunt end.
  ctx.moveTo(30, 68);
  ctx.lineTo(34, 54);
  ctx.lineTo(60, 28);
  ctx.lineTo(70, 38);
  ctx.lineTo(44, 64);
  ctx.closePath();
  ctx.stroke();
});

// The store QR code: a placeholder address; the card only needs a scannable picture.
const qr = await QRCode.toBuffer('https://store.example.com/digital-phone-case', {
  margin: 1,
  width: 220,
  color: { dark: '#000000', light: '#ffffff' },
});
// The library returns a finished PNG, so it is saved directly and the full path has to be given
// here.
saveAsset('assets/images/ic_qrcode_store_link.png', qr);

console.log('editor and home pictures written to', outDir);
