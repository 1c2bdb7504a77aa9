// Draws the pictures of My Creations, Drafts, the favourites and the use records: the three entry
// pictures, the AI mark of a tile and the three empty-list pictures. `npm run assets` runs it with
// the other asset scripts.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { assetFont, drawPng, outDir, saveAsset, saveIcon } from './asset_kit';

const BLUE = '#30B4FF';
const BLUE_LIGHT = '#BFE6FF';
const VIOLET = '#8C7BFF';
const INK = '#3A3F55';
const PALE = '#E9F5FF';

/**
 * Paints the base of an entry picture, so it has to be called before the shapes on top. The tile
 * is inset by 4% on each side, 6.56 pixels at 164, and the gradient is left as the fill style for
 * the caller to replace.
 */
function roundTile(ctx: SKRSContext2D, s: number, from: string, to: string): void {
  const g = ctx.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(s * 0.04, s * 0.04, s * 0.92, s * 0.92, s * 0.26);
  ctx.fill();
}

/**
 * Draws a four-pointed star. Each curve joins two neighbouring tips with the centre as its control
 * point, which pulls the sides inward. The radius r is in pixels, so callers with a scaled picture
 * pass a fraction of its size.
 */
function sparkle(ctx: SKRSContext2D, x: number, y: number, r: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}

/** The entry pictures are 164 pixels square. */
const entry = (name: string, paint: (ctx: SKRSContext2D, s: number) => void) => saveIcon(name, 164, paint);

// AI creation: a violet tile with "AI" and two sparkles.
entry('img_mine_ai', (ctx, s) => {
  roundTile(ctx, s, VIOLET, BLUE);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = assetFont(Math.round(s * 0.36), 'bold');
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The text sits left of and below the middle, which leaves the upper corners to the two
  // sparkles.
  ctx.fillText('AI', s * 0.46, s * 0.56);
  sparkle(ctx, s * 0.76, s * 0.28, s * 0.1, '#FFFFFF');
  sparkle(ctx, s * 0.26, s * 0.26, s * 0.06, 'rgba(255,255,255,0.8)');
});

// DIY creation: a blue tile with a pencil over a panel.
entry('img_mine_creation', (ctx, s) => {
  roundTile(ctx, s, '#5CC8FF', '#2E8BFF');
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.beginPath();
  ctx.roundRect(s * 0.24, s * 0.22, s * 0.42, s * 0.56, s * 0.06);
  ctx.fill();
  ctx.fillStyle = BLUE_LIGHT;
  ctx.fillRect(s * 0.3, s * 0.32, s * 0.3, s * 0.05);
  ctx.fillRect(s * 0.3, s * 0.42, s * 0.22, s * 0.05);
  ctx.save();
  // The pencil is drawn upright around its own origin and turned 45 degrees clockwise. Its tip,
  // 0.2 s below that origin, therefore lands down and to the left, near 0.50 s, 0.74 s on the
  // tile.
  ctx.translate(s * 0.64, s * 0.6);
  ctx.rotate(Math.PI / 4);
  ctx.fillStyle = '#FFC940';
  ctx.fillRect(-s * 0.06, -s * 0.3, s * 0.12, s * 0.4);
  ctx.fillStyle = '#FF8A65';
  // This band reaches from -0.34 to -0.28 and so overlaps the top of the shaft, at -0.3, leaving
  // no seam.
  ctx.fillRect(-s * 0.06, -s * 0.34, s * 0.12, s * 0.06);
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.moveTo(-s * 0.06, s * 0.1);
  ctx.lineTo(s * 0.06, s * 0.1);
  ctx.lineTo(0, s * 0.2);
  ctx.fill();
  ctx.restore();
});

// Drafts: a teal tile with a stack of sheets.
entry('img_mine_draft', (ctx, s) => {
  roundTile(ctx, s, '#4FD6C8', '#2FA8E0');
  // The order is back to front: the half-transparent sheet, shifted right and up, must be painted
  // before the nearly opaque one that covers most of it.
  for (const [dx, dy, a] of [
    [0.06, -0.04, 0.5],
    [0, 0, 0.95],
  ] as const) {
    ctx.fillStyle = `rgba(255,255,255,${a})`;
    ctx.beginPath();
    ctx.roundRect(s * (0.26 + dx), s * (0.24 + dy), s * 0.44, s * 0.54, s * 0.06);
    ctx.fill();
  }
  ctx.fillStyle = '#9EDFF0';
  // The lines start at 0.36, 0.47 and 0.58 of the side, and the last is shorter, like the end of a
  // paragraph.
  for (let i = 0; i < 3; i++)
    ctx.fillRect(s * 0.33, s * (0.36 + i * 0.11), s * (i === 2 ? 0.18 : 0.3), s * 0.045);
});

// The AI mark in a tile's bottom-left corner: a violet tab reading "AI", its outer corner rounded
// as the tile's is.
saveAsset(
  'assets/images/img_mine_ai_mark.png',
  drawPng(88, 88, (ctx, w, h) => {
    const g = ctx.createLinearGradient(0, h, w, h * 0.3);
    g.addColorStop(0, VIOLET);
    g.addColorStop(1, BLUE);
    ctx.fillStyle = g;
    ctx.beginPath();
    // The radii run clockwise from the top left, so only the top right and bottom left corners are
    // rounded. The tab starts at 88 * 0.36, about 32 pixels down, and the canvas above it stays
    // unpainted.
    ctx.roundRect(0, h * 0.36, w, h * 0.64, [0, 28, 0, 32]);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = assetFont(32, 'bold');
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('AI', w / 2, h * 0.69);
  }),
);

/** The soft ground of the empty pictures: a pale ellipse with a shadow line. */
function ground(ctx: SKRSContext2D, w: number, h: number): void {
  ctx.fillStyle = PALE;
  ctx.beginPath();
  // This ellipse spans 0.2 to 0.92 of the height and so reaches behind the shadow at 0.88, which
  // has to be painted after it to be seen.
  ctx.ellipse(w / 2, h * 0.56, w * 0.4, h * 0.36, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#D6ECFB';
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.88, w * 0.3, h * 0.035, 0, 0, Math.PI * 2);
  ctx.fill();
}

// No works yet: an empty easel panel with a brush.
saveAsset(
  'assets/images/img_no_create.png',
  drawPng(700, 654, (ctx, w, h) => {
    ground(ctx, w, h);
    ctx.strokeStyle = '#A9C7E0';
    ctx.lineWidth = 12;
    ctx.lineCap = 'round';
    // The legs come before the panel, which hides their upper ends: they rise to 0.6 of the
    // height, and the panel reaches down to 0.2 + 0.46 = 0.66.
    ctx.beginPath();
    ctx.moveTo(w * 0.36, h * 0.86);
    ctx.lineTo(w * 0.44, h * 0.6);
    ctx.moveTo(w * 0.64, h * 0.86);
    ctx.lineTo(w * 0.56, h * 0.6);
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    ctx.strokeStyle = '#C9DDF0';
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.roundRect(w * 0.3, h * 0.2, w * 0.4, h * 0.46, 18);
    ctx.fill();
    ctx.stroke();
    ctx.setLineDash([18, 14]);
    ctx.strokeStyle = BLUE_LIGHT;
    ctx.beginPath();
    ctx.roundRect(w * 0.34, h * 0.25, w * 0.32, h * 0.36, 10);
    ctx.stroke();
    // A dash pattern stays on the context until it is replaced; the empty list makes strokes solid
    // again.
    ctx.setLineDash([]);
    ctx.save();
    // The negative angle turns the brush 36 degrees anticlockwise about 504, 327. Its tip, 60
    // pixels below that point before the turn, ends up to the right, near 539, 376.
    ctx.translate(w * 0.72, h * 0.5);
    ctx.rotate(-Math.PI / 5);
    ctx.fillStyle = BLUE;
    ctx.fillRect(-10, -90, 20, 120);
    ctx.fillStyle = INK;
    ctx.beginPath();
    ctx.moveTo(-10, 30);
    ctx.lineTo(10, 30);
    ctx.lineTo(0, 60);
    ctx.fill();
    ctx.restore();
    sparkle(ctx, w * 0.22, h * 0.3, 22, BLUE_LIGHT);
    sparkle(ctx, w * 0.8, h * 0.22, 16, BLUE_LIGHT);
  }),
);

// No drafts: an open, empty folder.
saveAsset(
  'assets/images/img_no_draft.png',
  drawPng(690, 654, (ctx, w, h) => {
    ground(ctx, w, h);
    ctx.fillStyle = '#9FD6FF';
    ctx.beginPath();
    // The folder is layered from the back: rear panel, tab, sheet, then the front. The front
    // starts at 0.44 of the height and hides the foot of the sheet, which reaches 0.6.
    ctx.roundRect(w * 0.26, h * 0.3, w * 0.48, h * 0.5, 20);
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(w * 0.26, h * 0.25, w * 0.2, h * 0.1, 14);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.roundRect(w * 0.32, h * 0.2, w * 0.36, h * 0.4, 10);
    ctx.fill();
    ctx.fillStyle = '#E3F2FC';
    for (let i = 0; i < 3; i++)
      ctx.fillRect(w * 0.37, h * (0.27 + i * 0.08), w * (i === 2 ? 0.14 : 0.26), 14);
    const g = ctx.createLinearGradient(0, h * 0.42, 0, h * 0.8);
    g.addColorStop(0, '#6EC6FF');
    g.addColorStop(1, BLUE);
    ctx.fillStyle = g;
    ctx.beginPath();
    // The front is wider at the top, 0.56 of the width, than at the bottom, 0.44, so it seems to
    // lean open. Its base at 0.8 matches the rear panel's, 0.3 + 0.5.
    ctx.moveTo(w * 0.22, h * 0.44);
    ctx.lineTo(w * 0.78, h * 0.44);
    ctx.lineTo(w * 0.72, h * 0.8);
    ctx.lineTo(w * 0.28, h * 0.8);
    ctx.closePath();
    ctx.fill();
  }),
);

// No favourites: a hollow star over a card.
saveAsset(
  'assets/images/img_no_favor.png',
  drawPng(690, 654, (ctx, w, h) => {
    ground(ctx, w, h);
    ctx.fillStyle = '#FFFFFF';
    ctx.strokeStyle = '#C9DDF0';
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.roundRect(w * 0.32, h * 0.22, w * 0.36, h * 0.56, 22);
    ctx.fill();
    ctx.stroke();
    const cx = w / 2;
    const cy = h * 0.47;
    ctx.beginPath();
    // Ten points 36 degrees apart alternate between the outer radius 96 and the inner radius 42,
    // which gives five tips. Point 0 is at -90 degrees, the top tip at 345, 211.4; point 1 is at
    // -54 degrees, an inner corner near 369.7, 273.4.
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 96 : 42;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = PALE;
    // The fill goes before the stroke on the same path; in the other order it would cover the
    // inner half of the 10-pixel outline.
    ctx.fill();
    ctx.strokeStyle = BLUE;
    ctx.lineWidth = 10;
    ctx.lineJoin = 'round';
    ctx.stroke();
    sparkle(ctx, w * 0.24, h * 0.28, 20, BLUE_LIGHT);
    sparkle(ctx, w * 0.78, h * 0.36, 14, BLUE_LIGHT);
  }),
);

console.log('creation list pictures written to', outDir);
