// Shared by the scripts that draw the app's own pictures. They write under public/ unless
// `--out DIR` (or ASSETS_OUT=DIR) names another folder, laid out as public/ is: the assets check
// draws into a temporary folder that way and leaves the working tree alone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

export const publicDir = join(import.meta.dirname, '..', 'public');

/** The folder the pictures go to, from `--out DIR`, `--out=DIR` or ASSETS_OUT; public/ by default. */
export function outputDirFrom(argv: readonly string[], env: NodeJS.ProcessEnv): string {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out' && argv[i + 1]) return resolve(argv[i + 1]);
    if (argv[i].startsWith('--out=')) return resolve(argv[i].slice('--out='.length));
  }
  return env.ASSETS_OUT ? resolve(env.ASSETS_OUT) : publicDir;
}

export const outDir = outputDirFrom(process.argv.slice(2), process.env);

/** Writes an asset by its asset name ("assets/images/…") under the output folder, making its folders. */
export function saveAsset(name: string, bytes: Uint8Array | Buffer | string): void {
  const path = join(outDir, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Draws a picture of the given size and returns it as PNG bytes. */
export function drawPng(
  width: number,
  height: number,
  draw: (ctx: SKRSContext2D, w: number, h: number) => void,
): Buffer {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  draw(ctx, width, height);
  return c.toBuffer('image/png');
}

/** Draws a square picture of `size` pixels and saves it as "assets/images/<name>.png". */
export function saveIcon(name: string, size: number, paint: (ctx: SKRSContext2D, s: number) => void): void {
  saveAsset(
    `assets/images/${name}.png`,
    drawPng(size, size, (ctx) => paint(ctx, size)),
  );
}

/** Sets a stroke of that colour and width with round ends and corners. */
export function roundPen(ctx: SKRSContext2D, color: string, width: number): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

/** A round check mark: filled with `fill` and ticked when on, an empty white ring when off. */
export function circleCheck(
  ctx: SKRSContext2D,
  s: number,
  on: boolean,
  fill: string,
  ring = '#C9CBD6',
): void {
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.44, 0, Math.PI * 2);
  if (on) {
    ctx.fillStyle = fill;
    ctx.fill();
    roundPen(ctx, '#FFFFFF', s * 0.09);
    ctx.beginPath();
    ctx.moveTo(s * 0.28, s * 0.52);
    ctx.lineTo(s * 0.44, s * 0.67);
    ctx.lineTo(s * 0.72, s * 0.36);
    ctx.stroke();
  } else {
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.fill();
    roundPen(ctx, ring, s * 0.06);
    ctx.stroke();
  }
}

// Text is drawn in a font that comes with the npm packages, never a system one: "sans-serif"
// is whatever fonts a machine happens to have, so the same script drew different letters on
// different machines. The two weights get names of their own, since the canvas keeps only the
// last face registered under one name.
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const REGULAR = 'Asset Sans';
const BOLD = 'Asset Sans Bold';
for (const [file, name] of [
  ['DejaVuSans.ttf', REGULAR],
  ['DejaVuSans-Bold.ttf', BOLD],
] as const) {
  if (!GlobalFonts.registerFromPath(join(fontDir, file), name)) {
    throw new Error(`could not load the asset font ${join(fontDir, file)}`);
  }
}

/** A canvas font string for the assets' one typeface. */
export function assetFont(px: number, weight: 'regular' | 'bold' = 'regular'): string {
  return `${px}px "${weight === 'bold' ? BOLD : REGULAR}"`;
}
