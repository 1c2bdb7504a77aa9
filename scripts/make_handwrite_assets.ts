// Draws the Brush's pictures into public/assets/images: the pen and eraser toggles, undo and redo
// in their two looks, the selected pen's mark and the stamp pen's picture.
// `npm run assets` runs it with the other asset scripts; the outputs are committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, saveAsset } from './asset_kit';

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

function png(name: string, w: number, h: number, draw: Draw): void {
  saveAsset(`assets/images/${name}`, drawPng(w, h, draw));
}

const INK = '#100f0e';
const GREY = '#c4c4c4';
const PRIMARY = '#d1c6ac';

function line(ctx: SKRSContext2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

png('handwrite_pen.png', 96, 96, (ctx) => {
  line(ctx, INK, 6);
  ctx.beginPath();
  ctx.moveTo(22, 74);
  ctx.lineTo(28, 56);
  ctx.lineTo(64, 20);
  ctx.lineTo(76, 32);
  ctx.lineTo(40, 68);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(56, 28);
  ctx.lineTo(68, 40);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(18, 84);
  ctx.quadraticCurveTo(40, 76, 52, 84);
  ctx.quadraticCurveTo(64, 92, 80, 82);
  ctx.stroke();
});

png('handwrite_eraser.png', 96, 96, (ctx) => {
  line(ctx, INK, 6);
  ctx.save();
  ctx.translate(48, 46);
  ctx.rotate(-Math.PI / 4);
  ctx.beginPath();
  ctx.roundRect(-30, -16, 60, 32, 6);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-4, -16);
  ctx.lineTo(-4, 16);
  ctx.stroke();
  ctx.restore();
  ctx.beginPath();
  ctx.moveTo(30, 82);
  ctx.lineTo(80, 82);
  ctx.stroke();
});

/** A curved arrow; `mirror` turns undo into redo. */
function arrow(mirror: boolean, color: string): Draw {
  return (ctx, w) => {
    if (mirror) {
      ctx.translate(w, 0);
      ctx.scale(-1, 1);
    }
    line(ctx, color, 7);
    ctx.beginPath();
    ctx.moveTo(26, 40);
    ctx.lineTo(58, 40);
    ctx.bezierCurveTo(84, 40, 84, 78, 58, 78);
    ctx.lineTo(36, 78);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(40, 24);
    ctx.lineTo(24, 40);
    ctx.lineTo(40, 56);
    ctx.stroke();
  };
}

png('undo.png', 96, 96, arrow(false, INK));
png('undo_invalid.png', 96, 96, arrow(false, GREY));
png('redo.png', 96, 96, arrow(true, INK));
png('redo_invalid.png', 96, 96, arrow(true, GREY));

png('confirm_primary.png', 48, 48, (ctx) => {
  ctx.fillStyle = PRIMARY;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(48, 0);
  ctx.lineTo(48, 48);
  ctx.closePath();
  ctx.fill();
  line(ctx, '#ffffff', 4);
  ctx.beginPath();
  ctx.moveTo(26, 14);
  ctx.lineTo(32, 20);
  ctx.lineTo(42, 8);
  ctx.stroke();
});

// The stamp: a soft five-petalled flower; the drawer scales its longer side to the stroke width.
png('pen_0.png', 128, 128, (ctx, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  ctx.fillStyle = '#ff7aa8';
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * 30, cy + Math.sin(a) * 30, 26, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#ffd34d';
  ctx.beginPath();
  ctx.arc(cx, cy, 20, 0, Math.PI * 2);
  ctx.fill();
});
