/*
 * Draws codes as raw RGBA pixels and checks what the browser's barcode reader gets out of them. QR
 * codes are painted cell by cell from the module matrix, Code 128 is rendered onto a canvas by
 * bwip-js, and a plain grey picture covers the empty result. Both tests share one reader.
 */
import bwipjs from 'bwip-js/browser';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../canvas/types';
import { browserBarcodeReader } from './browser';

/** The QR code of `text` as pixels, `cell` pixels a module, with a quiet zone. */
function qrPixels(text: string, cell = 4): RgbaImage {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four light modules on each side. With 4-pixel cells, pixel 15 maps to module -1 and stays
  // white, and pixel 16 to module 0.
  const n = qr.modules.size + 8;
  const side = n * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const my = Math.floor(y / cell) - 4;
      const mx = Math.floor(x / cell) - 4;
      const dark =
        my >= 0 && mx >= 0 && my < qr.modules.size && mx < qr.modules.size && qr.modules.get(my, mx);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { width: side, height: side, data };
}

function code128Pixels(text: string): RgbaImage {
  const canvas = document.createElement('canvas');
  bwipjs.toCanvas(canvas, {
    bcid: 'code128',
    text,
    scale: 2,
    height: 10,
    paddingwidth: 10,
    backgroundcolor: 'FFFFFF',
  });
  const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return { width: d.width, height: d.height, data: d.data };
}

describe('the barcode reader in the browser', () => {
  const reader = browserBarcodeReader();

  it('reads a frame link’s QR code and a power bank’s Code 128 in its worker', async () => {
    const link = 'https://frame.localhost/b?action=login&device=F604RV5A0017.k2Jd9&timestamp=1700000000000';
    expect(await reader.read(qrPixels(link))).toEqual([link]);
    expect(await reader.read(code128Pixels('862001234567891'))).toEqual(['862001234567891']);
  });

  it('finds nothing in a picture without a code, and leaves the caller’s pixels as they were', async () => {
    const grey: RgbaImage = { width: 30, height: 20, data: new Uint8ClampedArray(30 * 20 * 4).fill(180) };
    expect(await reader.read(grey)).toEqual([]);
    // A buffer transferred to a worker leaves a zero-length array behind, so a length still at
    // 2400 shows that the reader sent a copy.
    expect(grey.data.length).toBe(30 * 20 * 4);
  });
});
