// Draws the code scanner's two round buttons' icons: the torch and the album. White, as they
// stand on the dark camera view. `npm run assets` runs it with the other asset scripts.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, saveAsset } from './asset_kit';

const SIZE = 96;

function icon(name: string, paint: (ctx: SKRSContext2D, s: number) => void): void {
  saveAsset(
    `assets/images/${name}.png`,
    drawPng(SIZE, SIZE, (ctx) => {
      ctx.strokeStyle = '#FFFFFF';
      ctx.fillStyle = '#FFFFFF';
      ctx.lineWidth = SIZE * 0.07;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      paint(ctx, SIZE);
    }),
  );
}

// A torch: the head, the body and a lightning bolt on it.
icon('ic_scan_flash', (ctx, s) => {
  ctx.beginPath();
  ctx.moveTo(s * 0.3, s * 0.14);
  ctx.lineTo(s * 0.7, s * 0.14);
  ctx.lineTo(s * 0.7, s * 0.28);
  ctx.lineTo(s * 0.6, s * 0.42);
  ctx.lineTo(s * 0.6, s * 0.86);
  ctx.lineTo(s * 0.4, s * 0.86);
  ctx.lineTo(s * 0.4, s * 0.42);
  ctx.lineTo(s * 0.3, s * 0.28);
  ctx.closePath();
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.3, s * 0.28);
  ctx.lineTo(s * 0.7, s * 0.28);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.53, s * 0.48);
  ctx.lineTo(s * 0.45, s * 0.62);
  ctx.lineTo(s * 0.55, s * 0.62);
  ctx.lineTo(s * 0.47, s * 0.76);
  ctx.lineWidth = s * 0.045;
  ctx.stroke();
});

// A photo: a frame with a sun and two hills.
icon('ic_scan_photo', (ctx, s) => {
  ctx.beginPath();
  ctx.roundRect(s * 0.14, s * 0.2, s * 0.72, s * 0.6, s * 0.08);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(s * 0.36, s * 0.38, s * 0.07, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(s * 0.2, s * 0.74);
  ctx.lineTo(s * 0.42, s * 0.52);
  ctx.lineTo(s * 0.56, s * 0.64);
  ctx.lineTo(s * 0.66, s * 0.54);
  ctx.lineTo(s * 0.8, s * 0.7);
  ctx.stroke();
});
