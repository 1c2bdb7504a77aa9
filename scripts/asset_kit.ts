// Shared by the scripts that draw the app's own pictures into public/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

export const publicDir = join(import.meta.dirname, '..', 'public');

/** Writes an asset under public/ by its asset name ("assets/images/…"), making its folders. */
export function saveAsset(name: string, bytes: Uint8Array | Buffer | string): void {
  const path = join(publicDir, name);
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
