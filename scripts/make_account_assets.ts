// Draws the pictures of the sign-in pages, the splash, the dialogs and the placeholders into
// public/assets/images/. `npm run assets` runs it with the other asset scripts after a drawing
// changes; the outputs are committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { assetFont, drawPng, outDir, saveAsset } from './asset_kit';

const BLUE = '#37B9FA';
const BLUE_DEEP = '#30B4FF';
const LAVENDER = '#E9EBFF';
const GREY = '#ABABB8';
const INK = '#3A3F55';

/**
 * Every top-level call below draws while the module is being imported and hands the result to
 * saveAsset. The name includes its extension, and draw receives the same pixel size that drawPng
 * was given.
 */
function png(
  name: string,
  width: number,
  height: number,
  draw: (ctx: SKRSContext2D, w: number, h: number) => void,
) {
  saveAsset(`assets/images/${name}`, drawPng(width, height, draw));
}

/**
 * The gradient reaches the colour called bottom at 45% of the height, then fades to white at the
 * lower edge. On a page 1624 pixels high that colour sits at y = 730.8.
 */
function softBackground(ctx: SKRSContext2D, w: number, h: number, top: string, bottom: string) {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(0.45, bottom);
  g.addColorStop(1, '#FFFFFF');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // Two faint circles give the page some depth without drawing the eye.
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  // On a 750-pixel-wide page the centre is x = 690 and the radius 240, so the circle runs past the
  // right edge and the canvas clips it.
  ctx.arc(w * 0.92, h * 0.06, w * 0.32, 0, Math.PI * 2);
  ctx.fill();
  // Without a new path the second fill would cover the first circle again and make it more opaque.
  ctx.beginPath();
  ctx.arc(w * 0.05, h * 0.22, w * 0.18, 0, Math.PI * 2);
  ctx.fill();
  // Alpha is context state, so it must return to 1 here: the launch picture goes on to draw its
  // tile and text on the same context.
  ctx.globalAlpha = 1;
}

/** The app's mark: a phone case whose e-paper back shows a small picture. */
function mark(ctx: SKRSContext2D, x: number, y: number, s: number) {
  // save and restore bracket the shift, so a caller that draws afterwards still works in its own
  // coordinates and with its own fill. All lengths are fractions of s, which lets one drawing
  // serve the 240-pixel logo and the 220-pixel launch tile.
  ctx.save();
  ctx.translate(x, y);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(s * 0.28, s * 0.12, s * 0.44, s * 0.76, s * 0.08);
  ctx.fill();
  ctx.fillStyle = '#F3F3EE';
  ctx.beginPath();
  ctx.roundRect(s * 0.33, s * 0.26, s * 0.34, s * 0.54, s * 0.03);
  ctx.fill();
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.arc(s * 0.36, s * 0.18, s * 0.025, 0, Math.PI * 2);
  ctx.fill();
  // The picture on the panel: a red sun over black hills, the panel's three colours.
  ctx.fillStyle = '#D83A34';
  ctx.beginPath();
  ctx.arc(s * 0.56, s * 0.4, s * 0.06, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#202020';
  ctx.beginPath();
  // The hills end on the panel's edges: left 0.33, right 0.33 + 0.34 = 0.67, bottom 0.26 + 0.54 =
  // 0.8. If the panel's rectangle changes, these points must follow.
  ctx.moveTo(s * 0.33, s * 0.66);
  ctx.lineTo(s * 0.43, s * 0.5);
  ctx.lineTo(s * 0.52, s * 0.62);
  ctx.lineTo(s * 0.58, s * 0.55);
  ctx.lineTo(s * 0.67, s * 0.68);
  ctx.lineTo(s * 0.67, s * 0.8);
  ctx.lineTo(s * 0.33, s * 0.8);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

// The canvas is square, so the callback takes the width alone and uses it for both sides.
png('ic_app_logo.png', 240, 240, (ctx, s) => {
  const g = ctx.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, BLUE_DEEP);
  g.addColorStop(1, '#7C8CFF');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, s, s);
  mark(ctx, 0, 0, s);
});

png('launch_image.png', 750, 1624, (ctx, w, h) => {
  softBackground(ctx, w, h, '#BFE6FF', LAVENDER);
  const s = 220;
  // Centres the tile: (750 - 220) / 2 = 265. Its top is 1624 * 0.3 = 487.2, which puts the
  // baseline of the name at 487.2 + 220 + 110 = 817.2 and that of the line under it at 872.2.
  const x = (w - s) / 2;
  const y = h * 0.3;
  // Gradient points are in canvas coordinates, so they need the tile's offset. A gradient from 0,
  // 0 to s, s would end above and to the left of the tile, which would then show the last colour
  // alone.
  const g = ctx.createLinearGradient(x, y, x + s, y + s);
  g.addColorStop(0, BLUE_DEEP);
  g.addColorStop(1, '#7C8CFF');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.roundRect(x, y, s, s, 48);
  ctx.fill();
  mark(ctx, x, y, s);
  ctx.fillStyle = INK;
  ctx.textAlign = 'center';
  ctx.font = assetFont(64, 'bold');
  ctx.fillText('SARV', w / 2, y + s + 110);
  ctx.fillStyle = '#787887';
  ctx.font = assetFont(30);
  ctx.fillText('e-paper companion', w / 2, y + s + 165);
});

png('bg_login.png', 750, 1624, (ctx, w, h) => softBackground(ctx, w, h, '#CBEBFF', '#F1F2FF'));
png('bg_common.png', 750, 1624, (ctx, w, h) => softBackground(ctx, w, h, '#DCEFFF', '#F5F6FF'));

// The filled button: a left-to-right blue gradient, stretched over the bar.
png('bg_btn.png', 600, 80, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, BLUE_DEEP);
  g.addColorStop(1, '#6FA8FF');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
});

png('ic_login_back.png', 32, 64, (ctx, w, h) => {
  ctx.strokeStyle = '#000000';
  // Round caps add half the line width beyond the end points: the right-hand ends at 32 * 0.85 =
  // 27.2 reach 29.7, still inside the 32-pixel canvas.
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(w * 0.85, h * 0.12);
  ctx.lineTo(w * 0.2, h * 0.5);
  ctx.lineTo(w * 0.85, h * 0.88);
  ctx.stroke();
});

png('ic_login_mail.png', 136, 136, (ctx, s) => {
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  // The circle stops 2 pixels short of the edge because the same path is stroked next with a
  // 3-pixel line, which extends 1.5 pixels outside it.
  ctx.arc(s / 2, s / 2, s / 2 - 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#D0D0DF';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 6;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.roundRect(s * 0.27, s * 0.33, s * 0.46, s * 0.34, 6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.29, s * 0.36);
  ctx.lineTo(s * 0.5, s * 0.52);
  ctx.lineTo(s * 0.71, s * 0.36);
  ctx.stroke();
});

png('warning.png', 60, 60, (ctx, s) => {
  ctx.fillStyle = '#FFA53A';
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  // The corner radius is half the bar's width, 3.6 of 7.2 pixels at s = 60, so both ends are half
  // circles.
  ctx.roundRect(s * 0.44, s * 0.2, s * 0.12, s * 0.4, s * 0.06);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.75, s * 0.07, 0, Math.PI * 2);
  ctx.fill();
});

/**
 * Both states come out the same size although their boxes differ. The filled box spans 0.06 to
 * 0.94 of the side. The outline's path is inset to 0.1, and half of its 0.08 line falls outside
 * that, which again gives 0.06, or 3.84 pixels at s = 64.
 */
function tickBox(ctx: SKRSContext2D, s: number, checked: boolean) {
  ctx.lineWidth = s * 0.08;
  if (checked) {
    ctx.fillStyle = BLUE;
    ctx.beginPath();
    ctx.roundRect(s * 0.06, s * 0.06, s * 0.88, s * 0.88, s * 0.2);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(s * 0.27, s * 0.52);
    ctx.lineTo(s * 0.44, s * 0.68);
    ctx.lineTo(s * 0.74, s * 0.34);
    ctx.stroke();
  } else {
    ctx.strokeStyle = GREY;
    ctx.beginPath();
    ctx.roundRect(s * 0.1, s * 0.1, s * 0.8, s * 0.8, s * 0.18);
    ctx.stroke();
  }
}
png('ic_dialog_checked.png', 64, 64, (ctx, s) => tickBox(ctx, s, true));
png('ic_dialog_unchecked.png', 64, 64, (ctx, s) => tickBox(ctx, s, false));

// Network failure: a cloud with a broken link.
png('net_invalid.png', 345 * 2, 327 * 2, (ctx, w, h) => {
  ctx.fillStyle = '#EEF3FF';
  ctx.beginPath();
  ctx.ellipse(w / 2, h * 0.86, w * 0.36, h * 0.06, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#CFE3FF';
  ctx.beginPath();
  // The three circles form one path and are filled once; their overlaps are painted like the rest.
  ctx.arc(w * 0.36, h * 0.48, w * 0.16, 0, Math.PI * 2);
  ctx.arc(w * 0.55, h * 0.4, w * 0.2, 0, Math.PI * 2);
  ctx.arc(w * 0.7, h * 0.52, w * 0.13, 0, Math.PI * 2);
  ctx.fill();
  // Runs from the centre of the left circle to that of the right one, 0.36 + 0.34 = 0.7, and fills
  // the dips between their round undersides.
  ctx.fillRect(w * 0.36, h * 0.5, w * 0.34, h * 0.14);
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(w * 0.4, h * 0.56);
  ctx.lineTo(w * 0.48, h * 0.48);
  // A second moveTo in the same path keeps the two strokes apart: the first ends at 0.48 of the
  // width and the second starts at 0.54.
  ctx.moveTo(w * 0.54, h * 0.52);
  ctx.lineTo(w * 0.62, h * 0.44);
  ctx.stroke();
  ctx.fillStyle = '#FF6B6B';
  ctx.beginPath();
  ctx.arc(w * 0.72, h * 0.3, w * 0.05, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.font = assetFont(Math.round(w * 0.07), 'bold');
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The mark is drawn at 0.305 of the height while the badge's centre is at 0.3, so it sits about
  // 3 pixels lower than the centre.
  ctx.fillText('!', w * 0.72, h * 0.305);
});

// A picture that failed: a grey frame with a crossed mountain.
png('image_error.png', 160, 160, (ctx, s) => {
  ctx.fillStyle = '#F2F2F6';
  ctx.fillRect(0, 0, s, s);
  ctx.strokeStyle = '#C4C4D0';
  ctx.lineWidth = 6;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.roundRect(s * 0.22, s * 0.26, s * 0.56, s * 0.48, 8);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.26, s * 0.66);
  ctx.lineTo(s * 0.42, s * 0.48);
  ctx.lineTo(s * 0.54, s * 0.6);
  ctx.lineTo(s * 0.62, s * 0.52);
  ctx.lineTo(s * 0.74, s * 0.66);
  ctx.stroke();
  ctx.strokeStyle = '#FF8A8A';
  // The slash needs a new path, or its stroke would also recolour the mountain. It keeps the line
  // width of 6 set for the frame.
  ctx.beginPath();
  ctx.moveTo(s * 0.2, s * 0.8);
  ctx.lineTo(s * 0.8, s * 0.2);
  ctx.stroke();
});

// A picture still loading: a grey frame with a sun and a hill.
png('image_loading.png', 160, 160, (ctx, s) => {
  ctx.fillStyle = '#F2F2F6';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#D9D9E3';
  ctx.beginPath();
  ctx.arc(s * 0.62, s * 0.38, s * 0.08, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(s * 0.2, s * 0.74);
  ctx.lineTo(s * 0.4, s * 0.5);
  ctx.lineTo(s * 0.56, s * 0.64);
  ctx.lineTo(s * 0.64, s * 0.56);
  ctx.lineTo(s * 0.8, s * 0.74);
  ctx.closePath();
  ctx.fill();
});

// An exception thrown by any call above ends the module before this message.
console.log('account pictures written to', outDir);
