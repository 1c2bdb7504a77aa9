import type { RgbaImage } from '../canvas/types';
import { OffThreadRunner } from '../off_thread';
import type { BarcodeRequest } from './browser_decoding';
import type { BarcodeReader } from './types';

/** The browser: pictures are decoded in a module worker, on the page's thread only when none starts. */
export function browserBarcodeReader() {
  const runner = new OffThreadRunner<BarcodeRequest, string[]>(
    () => new Worker(new URL('./barcode.worker.ts', import.meta.url), { type: 'module' }),
    'barcode',
  );
  let inPlace: Promise<(request: BarcodeRequest) => Promise<string[]>> | null = null;
  const service = {
    async read(image: RgbaImage) {
      const data = new Uint8ClampedArray(image.data);
      const done = await runner.run({ width: image.width, height: image.height, data }, [data.buffer]);
      if (done) return done.value;
      // The decoder is loaded on this thread only when it is needed here.
      inPlace ??= import('./browser_decoding').then((m) => {
        m.prepareZxingFromBuild();
        return (request: BarcodeRequest) => m.readPixels(request, m.detectorFor());
      });
      return (await inPlace)({ width: image.width, height: image.height, data: image.data });
    },
  } satisfies BarcodeReader;
  return service;
}
