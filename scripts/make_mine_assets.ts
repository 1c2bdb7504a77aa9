// Draws the pictures of the Me tab and its account pages: the square icons, the row arrow, the
// edit pencil, the scan icon, the default avatar, the camera badge and the account-deletion
// picture. `npm run assets` runs it with the other asset scripts.
import { createCanvas } from '@napi-rs/canvas';
import { drawPng, roundPen, saveAsset, saveIcon } from './asset_kit';

const INK = '#3A3F55';
const BLUE = '#30B4FF';
const ORANGE = '#FF9F43';
const PINK = '#FF5C8A';
const GREY = '#ABABB8';

// "My creations": a palette with a brush.
saveIcon('ic_mine_create', 112, (ctx, s) => {
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.ellipse(s * 0.46, s * 0.52, s * 0.38, s * 0.32, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  for (const [x, y] of [
    [0.3, 0.4],
    [0.46, 0.32],
    [0.62, 0.4],
    [0.28, 0.58],
  ]) {
    ctx.beginPath();
    ctx.arc(s * x, s * y, s * 0.055, 0, Math.PI * 2);
    ctx.fill();
  }
  roundPen(ctx, INK, s * 0.08);
  ctx.beginPath();
  ctx.moveTo(s * 0.55, s * 0.7);
  ctx.lineTo(s * 0.88, s * 0.22);
  ctx.stroke();
});

// "History": a clock face.
saveIcon('ic_mine_use', 112, (ctx, s) => {
  ctx.fillStyle = ORANGE;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.4, 0, Math.PI * 2);
  ctx.fill();
  roundPen(ctx, '#FFFFFF', s * 0.08);
  ctx.beginPath();
  ctx.moveTo(s * 0.5, s * 0.26);
  ctx.lineTo(s * 0.5, s * 0.52);
  ctx.lineTo(s * 0.68, s * 0.62);
  ctx.stroke();
});

// "Collects": a star.
saveIcon('ic_mine_collect', 112, (ctx, s) => {
  ctx.fillStyle = PINK;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? s * 0.42 : s * 0.18;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = s / 2 + r * Math.cos(a);
    const y = s * 0.53 + r * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fill();
});

// The rows' arrow: a grey chevron pointing right.
saveIcon('ic_mine_back', 64, (ctx, s) => {
  roundPen(ctx, GREY, s * 0.1);
  ctx.beginPath();
  ctx.moveTo(s * 0.38, s * 0.24);
  ctx.lineTo(s * 0.64, s * 0.5);
  ctx.lineTo(s * 0.38, s * 0.76);
  ctx.stroke();
});

// The edit button's pencil.
saveIcon('ic_mine_edit', 56, (ctx, s) => {
  ctx.save();
  ctx.translate(s / 2, s / 2);
  ctx.rotate(Math.PI / 4);
  ctx.fillStyle = INK;
  ctx.fillRect(-s * 0.1, -s * 0.38, s * 0.2, s * 0.56);
  ctx.beginPath();
  ctx.moveTo(-s * 0.1, s * 0.22);
  ctx.lineTo(s * 0.1, s * 0.22);
  ctx.lineTo(0, s * 0.4);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
});

// The scan icon: four corners and a scan line.
saveIcon('ic_scan', 104, (ctx, s) => {
  roundPen(ctx, INK, s * 0.08);
  const a = s * 0.14;
  const b = s * 0.86;
  const l = s * 0.24;
  ctx.beginPath();
  ctx.moveTo(a, a + l);
  ctx.lineTo(a, a);
  ctx.lineTo(a + l, a);
  ctx.moveTo(b - l, a);
  ctx.lineTo(b, a);
  ctx.lineTo(b, a + l);
  ctx.moveTo(b, b - l);
  ctx.lineTo(b, b);
  ctx.lineTo(b - l, b);
  ctx.moveTo(a + l, b);
  ctx.lineTo(a, b);
  ctx.lineTo(a, b - l);
  ctx.stroke();
  roundPen(ctx, BLUE, s * 0.07);
  ctx.beginPath();
  ctx.moveTo(s * 0.26, s * 0.5);
  ctx.lineTo(s * 0.74, s * 0.5);
  ctx.stroke();
});

// The camera badge on the avatar.
saveIcon('photo', 100, (ctx, s) => {
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.48, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.roundRect(s * 0.24, s * 0.34, s * 0.52, s * 0.38, s * 0.06);
  ctx.fill();
  ctx.fillRect(s * 0.4, s * 0.27, s * 0.2, s * 0.1);
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.53, s * 0.11, 0, Math.PI * 2);
  ctx.fill();
});

// The account-deletion picture (212 × 192 design units): a card with a warning mark and a bin.
saveAsset(
  'assets/images/img_logoff.png',
  drawPng(424, 384, (ctx, w, h) => {
    ctx.fillStyle = '#E6F4FF';
    ctx.beginPath();
    ctx.ellipse(w / 2, h * 0.88, w * 0.4, h * 0.07, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    roundPen(ctx, INK, 6);
    ctx.beginPath();
    ctx.roundRect(w * 0.2, h * 0.12, w * 0.46, h * 0.66, 20);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#D0D0DF';
    ctx.beginPath();
    ctx.arc(w * 0.43, h * 0.3, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(w * 0.28, h * 0.44, w * 0.3, 12);
    ctx.fillRect(w * 0.28, h * 0.52, w * 0.22, 12);
    ctx.fillStyle = '#FF5C5C';
    ctx.beginPath();
    ctx.arc(w * 0.7, h * 0.62, 62, 0, Math.PI * 2);
    ctx.fill();
    roundPen(ctx, '#FFFFFF', 14);
    ctx.beginPath();
    ctx.moveTo(w * 0.7, h * 0.62 - 32);
    ctx.lineTo(w * 0.7, h * 0.62 + 8);
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(w * 0.7, h * 0.62 + 30, 8, 0, Math.PI * 2);
    ctx.fill();
  }),
);

// The default avatar: a head and shoulders on a soft blue disc, as a JPEG.
{
  const s = 240;
  const c = createCanvas(s, s);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#DCEFFF';
  ctx.fillRect(0, 0, s, s);
  ctx.fillStyle = '#9CCBF0';
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.4, s * 0.18, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(s / 2, s * 0.92, s * 0.34, s * 0.3, 0, Math.PI, 0);
  ctx.fill();
  saveAsset('assets/images/avator.jpg', c.toBuffer('image/jpeg', 90));
}
