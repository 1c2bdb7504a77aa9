// Draws the AI creation page's pictures into public/assets/images: its background, the upload
// mark, the delete mark of the prompt and picture boxes, the chosen style's tick and the
// "coming soon" cell. `npm run assets` runs it with the other asset scripts; the outputs are
// committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, saveAsset } from './asset_kit';

type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

/**
 * Runs at import for each call below: draws a picture of w by h pixels and passes it to saveAsset
 * under assets/images/.
 */
function png(name: string, w: number, h: number, draw: Draw): void {
  saveAsset(`assets/images/${name}`, drawPng(w, h, draw));
}

png('bg_home_ai_edit.png', 375, 812, (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#E9E3FF');
  g.addColorStop(0.45, '#F5F1FF');
  g.addColorStop(1, '#FFFFFF');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // Both circles share a centre, so the glow fades evenly to nothing at 0.6 of the width, 225
  // pixels here. Beyond that radius the last, fully transparent stop continues, so filling the
  // whole canvas leaves the rest of the gradient as it was.
  const glow = ctx.createRadialGradient(w * 0.85, h * 0.08, 0, w * 0.85, h * 0.08, w * 0.6);
  glow.addColorStop(0, 'rgba(196,176,255,0.55)');
  glow.addColorStop(1, 'rgba(196,176,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
});

// This drawing and the next two use fixed pixel coordinates, so a change of canvas size would not
// scale them.
png('img_upload.png', 96, 96, (ctx) => {
  ctx.strokeStyle = '#9A8CD6';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.roundRect(10, 18, 76, 62, 10);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(48, 64);
  ctx.lineTo(48, 34);
  // The arrowhead is a subpath of its own that turns at 48, 34, the point where the shaft ends.
  ctx.moveTo(36, 46);
  ctx.lineTo(48, 34);
  ctx.lineTo(60, 46);
  ctx.stroke();
});

png('ic_ai_delete.png', 48, 48, (ctx) => {
  ctx.fillStyle = 'rgba(0,0,0,0.45)';
  ctx.beginPath();
  ctx.arc(24, 24, 22, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(16, 16);
  ctx.lineTo(32, 32);
  ctx.moveTo(32, 16);
  ctx.lineTo(16, 32);
  ctx.stroke();
});

png('img_ai_style_checked.png', 40, 40, (ctx) => {
  ctx.fillStyle = '#7B61FF';
  ctx.beginPath();
  ctx.arc(20, 20, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(11, 20);
  ctx.lineTo(18, 27);
  ctx.lineTo(29, 14);
  ctx.stroke();
});

png('ic_ai_placeholder.png', 136, 136, (ctx, w, h) => {
  ctx.fillStyle = '#EFEAFB';
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 16);
  ctx.fill();
  ctx.fillStyle = '#B9ACE6';
  // The dots are centred on 68, half of 136. Centres 24 apart with a radius of 8 leave gaps of 8
  // pixels.
  for (const [x, y, r] of [
    [44, 68, 8],
    [68, 68, 8],
    [92, 68, 8],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
});
