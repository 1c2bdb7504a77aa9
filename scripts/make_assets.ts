// Draws the tab icons, the upgrade dialog's pictures and the loading animation into
// public/assets/images/. `npm run assets` runs it with the other asset scripts after a drawing
// changes; the outputs are committed so the app needs no build step for them.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import gifenc from 'gifenc';
import { drawPng, outDir, saveAsset } from './asset_kit';

const { applyPalette, GIFEncoder, quantize } = gifenc;

const save = saveAsset;

/**
 * Unlike a full width-and-height helper, this passes draw the width alone, so a picture that is
 * not square must know its own height. The name is the whole asset path.
 */
function png(name: string, size: number, draw: (ctx: SKRSContext2D, s: number) => void, height = size): void {
  save(
    name,
    drawPng(size, height, (ctx) => draw(ctx, size)),
  );
}

const SELECTED = '#8f856f';
const IDLE = '#9095a2';

function house(ctx: SKRSContext2D, s: number, color: string, filled: boolean) {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = s * 0.08;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(s * 0.12, s * 0.46);
  ctx.lineTo(s * 0.5, s * 0.12);
  ctx.lineTo(s * 0.88, s * 0.46);
  ctx.lineTo(s * 0.78, s * 0.46);
  ctx.lineTo(s * 0.78, s * 0.88);
  ctx.lineTo(s * 0.22, s * 0.88);
  ctx.lineTo(s * 0.22, s * 0.46);
  ctx.closePath();
  if (filled) ctx.fill();
  else ctx.stroke();
  // On the filled house the door is white to stand out from the body. In the outlined one the
  // inside is unpainted, so the door takes the line's colour.
  ctx.fillStyle = filled ? '#fff' : color;
  ctx.fillRect(s * 0.42, s * 0.62, s * 0.16, s * 0.26);
}

function grid(ctx: SKRSContext2D, s: number, color: string, filled: boolean) {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = s * 0.07;
  // Cells of 0.32 starting at 0.12 and 0.56 make the gap between them equal to the outer margins:
  // 0.12 + 0.32 = 0.44, and 0.56 + 0.32 = 0.88.
  const cell = s * 0.32;
  for (const [x, y] of [
    [0.12, 0.12],
    [0.56, 0.12],
    [0.12, 0.56],
    [0.56, 0.56],
  ]) {
    ctx.beginPath();
    ctx.roundRect(s * x, s * y, cell, cell, s * 0.06);
    if (filled) ctx.fill();
    else ctx.stroke();
  }
}

function person(ctx: SKRSContext2D, s: number, color: string, filled: boolean) {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = s * 0.08;
  ctx.beginPath();
  ctx.arc(s * 0.5, s * 0.32, s * 0.18, 0, Math.PI * 2);
  if (filled) ctx.fill();
  else ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(s * 0.14, s * 0.9);
  // The two curves meet at 0.5, 0.58 with both control points at that same height, so the
  // shoulders join without a corner.
  ctx.quadraticCurveTo(s * 0.16, s * 0.58, s * 0.5, s * 0.58);
  ctx.quadraticCurveTo(s * 0.84, s * 0.58, s * 0.86, s * 0.9);
  ctx.closePath();
  if (filled) ctx.fill();
  else ctx.stroke();
}

for (const [name, draw] of [
  ['home', house],
  ['theme', grid],
  ['mine', person],
] as const) {
  // Each icon gives two files, such as ic_tab_home.png, filled, for the selected tab and
  // ic_tab_home_no.png, outlined, for an idle one.
  png(`assets/images/ic_tab_${name}.png`, 80, (ctx, s) => draw(ctx, s, SELECTED, true));
  png(`assets/images/ic_tab_${name}_no.png`, 80, (ctx, s) => draw(ctx, s, IDLE, false));
}

// The upgrade dialog's card: a rounded white card under a blue sky with a rocket.
png(
  'assets/images/bg_new_version.png',
  620,
  (ctx, w) => {
    // png hands over only the width, so this must match the height of 650 given as its last
    // argument.
    const h = 650;
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    // The card starts 90 pixels down; the rocket, centred at y = 120, rises above its edge.
    ctx.roundRect(0, 90, w, h - 90, 28);
    ctx.fill();
    // The gradient covers y = 0 to 260 but the sky is painted from 90 to 280. Its top edge is thus
    // already about 35% of the way to the pale colour, and its last 20 pixels are flat.
    const sky = ctx.createLinearGradient(0, 0, 0, 260);
    sky.addColorStop(0, '#37b9fa');
    sky.addColorStop(1, '#d8f1fe');
    ctx.fillStyle = sky;
    ctx.beginPath();
    ctx.roundRect(0, 90, w, 190, [28, 28, 0, 0]);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.75)';
    for (const [x, y, r] of [
      [90, 200, 26],
      [130, 190, 34],
      [500, 170, 22],
      [535, 162, 30],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
    // rocket
    ctx.save();
    // Moves the origin to the rocket's centre, x = 620 / 2 + 170 = 480, before turning it. In the
    // other order the offset itself would be rotated.
    ctx.translate(w / 2 + 170, 120);
    ctx.rotate(Math.PI / 5);
    ctx.fillStyle = '#2d8fd8';
    ctx.beginPath();
    ctx.ellipse(0, 0, 22, 60, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.arc(0, -14, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffb547';
    ctx.beginPath();
    ctx.moveTo(-12, 55);
    ctx.lineTo(0, 92);
    ctx.lineTo(12, 55);
    ctx.fill();
    ctx.restore();
  },
  650,
);

// The upgrade dialog's close button: a white ring with a cross.
png('assets/images/ic_new_version_close.png', 120, (ctx, s) => {
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = s * 0.06;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.44, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(s * 0.34, s * 0.34);
  ctx.lineTo(s * 0.66, s * 0.66);
  ctx.moveTo(s * 0.66, s * 0.34);
  ctx.lineTo(s * 0.34, s * 0.66);
  ctx.stroke();
});

// The loading animation: twelve dots going round, white on transparent.
{
  const size = 150;
  const frames = 12;
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    // Each frame starts on a blank canvas; the translucent dots would build up on a shared one.
    const c = createCanvas(size, size);
    const ctx = c.getContext('2d');
    for (let i = 0; i < frames; i++) {
      // The quarter turn subtracted puts dot 0 at the top, and larger angles go clockwise because
      // y points down.
      const angle = (i / frames) * Math.PI * 2 - Math.PI / 2;
      // Counts the frames since this dot was the brightest; adding frames keeps the remainder from
      // going negative. In frame 2, dot 2 has age 0 and alpha 1, dot 1 has age 1 and alpha 0.917,
      // and dot 3 has age 11, whose 0.083 is raised to 0.15.
      const age = (f - i + frames) % frames;
      const alpha = Math.max(0.15, 1 - age / frames);
      ctx.fillStyle = `rgba(255,255,255,${alpha})`;
      ctx.beginPath();
      ctx.arc(size / 2 + Math.cos(angle) * 40, size / 2 + Math.sin(angle) * 40, 7, 0, Math.PI * 2);
      ctx.fill();
    }
    const { data } = ctx.getImageData(0, 0, size, size);
    // A view of the same pixels, not a copy. The offset and length keep it to this image's part of
    // the buffer.
    const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const palette = quantize(rgba, 32, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    // Gives -1 when no palette entry is fully transparent. The frame is then written as opaque,
    // and the index is clamped to 0 because it cannot be negative.
    const transparentIndex = palette.findIndex((p) => p[3] === 0);
    // Dispose mode 2 clears the frame before the next one; otherwise old dots would show through
    // the transparent pixels. Twelve frames of 80 ms make one turn in 960 ms.
    gif.writeFrame(index, size, size, {
      palette,
      delay: 80,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  // The encoder must be finished before its bytes are read, since this adds the end mark of the
  // GIF.
  gif.finish();
  save('assets/images/loading.gif', gif.bytes());
}

console.log('tab, upgrade and loading pictures written to', outDir);
