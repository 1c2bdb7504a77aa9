// What the worker runs, kept apart so the page's thread can run it too when no worker starts.
import { prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { RgbaImage } from '../canvas/types';
import { onWhite } from './opaque';
import type { READ_FORMATS } from './types';
import { readWithZxing } from './zxing';

export type BarcodeRequest = { width: number; height: number; data: Uint8ClampedArray };

/** The app's own copy of the decoder's .wasm (the library would fetch one from a CDN). */
export function prepareZxingFromBuild(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

// The browser's names of the formats the app reads.
const DETECTOR_FORMATS: Record<(typeof READ_FORMATS)[number], string> = {
  QRCode: 'qr_code',
  Code128: 'code_128',
  Code39: 'code_39',
  Code93: 'code_93',
  Codabar: 'codabar',
  ITF: 'itf',
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
};

type Detector = { detect(image: ImageData): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

let detector: Promise<Detector | null> | null = null;

/** The browser's BarcodeDetector when it reads QR codes and Code 128 here; null otherwise. */
export function detectorFor(): Promise<Detector | null> {
  detector ??= (async () => {
    const D = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (!D) return null;
    try {
      const supported = new Set(await D.getSupportedFormats());
      if (!supported.has('qr_code') || !supported.has('code_128')) return null;
      return new D({ formats: Object.values(DETECTOR_FORMATS).filter((f) => supported.has(f)) });
    } catch {
      return null;
    }
  })();
  return detector;
}

export async function readPixels(
  request: BarcodeRequest,
  native: Promise<Detector | null>,
): Promise<string[]> {
  const image: RgbaImage = request;
  const d = await native;
  if (d) {
    const opaque = onWhite(image);
    const pixels = new ImageData(new Uint8ClampedArray(opaque.data), opaque.width, opaque.height);
    return (await d.detect(pixels)).map((c) => c.rawValue).filter((t) => t !== '');
  }
  return readWithZxing(image);
}
