// Draws the layers panel's pictures into public/assets/images: the layers mark and the arrow of
// its pill, the shown and hidden eyes of a row and its drag grip. White line art, as they sit on
// the panel's dark box. `npm run assets` runs it with the other asset scripts; the outputs are
// committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, saveAsset } from './asset_kit';

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

const SIZE = 64;
const WHITE = '#ffffff';

function png(name: string, draw: Draw): void {
  saveAsset(`assets/images/${name}`, drawPng(SIZE, SIZE, draw));
}

function pen(ctx: SKRSContext2D, width: number): void {
  ctx.strokeStyle = WHITE;
  ctx.fillStyle = WHITE;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function diamond(ctx: SKRSContext2D, cy: number): void {
  ctx.beginPath();
  ctx.moveTo(32, cy - 14);
  ctx.lineTo(58, cy);
  ctx.lineTo(32, cy + 14);
  ctx.lineTo(6, cy);
  ctx.closePath();
}

png('layers.png', (ctx) => {
  pen(ctx, 5);
  // The lower sheet shows only its front edges under the upper one.
  ctx.beginPath();
  ctx.moveTo(6, 38);
  ctx.lineTo(32, 52);
  ctx.lineTo(58, 38);
  ctx.stroke();
  diamond(ctx, 24);
  ctx.fill();
});

png('up_arrow.png', (ctx) => {
  pen(ctx, 7);
  ctx.beginPath();
  ctx.moveTo(12, 42);
  ctx.lineTo(32, 22);
  ctx.lineTo(52, 42);
  ctx.stroke();
});

function eye(ctx: SKRSContext2D): void {
  pen(ctx, 5);
  ctx.beginPath();
  ctx.moveTo(4, 32);
  ctx.quadraticCurveTo(32, 4, 60, 32);
  ctx.quadraticCurveTo(32, 60, 4, 32);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(32, 32, 9, 0, Math.PI * 2);
  ctx.fill();
}

png('visible.png', (ctx) => eye(ctx));

png('invisible.png', (ctx) => {
  ctx.globalAlpha = 0.55;
  eye(ctx);
  ctx.globalAlpha = 1;
  pen(ctx, 6);
  ctx.beginPath();
  ctx.moveTo(10, 54);
  ctx.lineTo(54, 10);
  ctx.stroke();
});

png('reorder.png', (ctx) => {
  pen(ctx, 6);
  for (const y of [18, 32, 46]) {
    ctx.beginPath();
    ctx.moveTo(10, y);
    ctx.lineTo(54, y);
    ctx.stroke();
  }
});
