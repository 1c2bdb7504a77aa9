// Draws the Theme tab's pictures into public/assets/images: the Popular Charts card's background
// and flame, the small right arrow, the "All Categories" icon, the sort button's background and
// its two triangles. `npm run assets` runs it with the other asset scripts; the outputs are
// committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, saveAsset } from './asset_kit';

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

function png(name: string, w: number, h: number, draw: Draw): void {
  saveAsset(`assets/images/${name}`, drawPng(w, h, draw));
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// A warm wash from the top left, with two soft rings, behind the hot list's thumbnails.
png('bg_theme_hot.png', 332, 260, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#ffe7d6');
  g.addColorStop(0.55, '#fff3ea');
  g.addColorStop(1, '#ffffff');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(255, 140, 90, 0.12)';
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(w - 30, 30, 70, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w - 30, 30, 120, 0, Math.PI * 2);
  ctx.stroke();
});

png('img_hot.png', 48, 56, (ctx) => {
  const g = ctx.createLinearGradient(0, 0, 0, 56);
  g.addColorStop(0, '#ffb347');
  g.addColorStop(1, '#ff4e3a');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(24, 2);
  ctx.bezierCurveTo(34, 14, 46, 24, 44, 38);
  ctx.bezierCurveTo(42, 50, 34, 54, 24, 54);
  ctx.bezierCurveTo(12, 54, 4, 48, 4, 36);
  ctx.bezierCurveTo(4, 26, 12, 22, 14, 12);
  ctx.bezierCurveTo(20, 18, 20, 24, 20, 28);
  ctx.bezierCurveTo(26, 22, 28, 12, 24, 2);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#ffe08a';
  ctx.beginPath();
  ctx.ellipse(24, 42, 8, 10, 0, 0, Math.PI * 2);
  ctx.fill();
});

png('ic_arrow_right.png', 24, 24, (ctx) => {
  ctx.strokeStyle = '#333340';
  ctx.lineWidth = 3.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(9, 5);
  ctx.lineTo(16, 12);
  ctx.lineTo(9, 19);
  ctx.stroke();
});

// Four rounded squares, one of them turned: every category at a glance.
png('ic_themes_all.png', 128, 128, (ctx) => {
  const g = ctx.createLinearGradient(0, 0, 128, 128);
  g.addColorStop(0, '#7fd3ff');
  g.addColorStop(1, '#30b4ff');
  roundRect(ctx, 0, 0, 128, 128, 32);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  for (const [x, y] of [
    [30, 30],
    [30, 70],
    [70, 70],
  ]) {
    roundRect(ctx, x, y, 28, 28, 7);
    ctx.fill();
  }
  ctx.save();
  ctx.translate(84, 44);
  ctx.rotate(Math.PI / 4);
  roundRect(ctx, -14, -14, 28, 28, 7);
  ctx.fill();
  ctx.restore();
});

function triangle(ctx: SKRSContext2D, up: boolean): void {
  ctx.fillStyle = '#787887';
  ctx.beginPath();
  if (up) {
    ctx.moveTo(2, 14);
    ctx.lineTo(16, 2);
    ctx.lineTo(30, 14);
  } else {
    ctx.moveTo(2, 2);
    ctx.lineTo(16, 14);
    ctx.lineTo(30, 2);
  }
  ctx.closePath();
  ctx.fill();
}

png('ic_triangle_down.png', 32, 16, (ctx) => triangle(ctx, false));
png('ic_triangle_up.png', 32, 16, (ctx) => triangle(ctx, true));

png('bg_appbar_menu.png', 240, 96, (ctx, w, h) => {
  roundRect(ctx, 1, 1, w - 2, h - 2, (h - 2) / 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = '#e4e4ee';
  ctx.lineWidth = 2;
  ctx.stroke();
});
