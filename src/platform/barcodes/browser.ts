import type { RgbaImage } from '../canvas/types';
import { OffThreadRunner } from '../off_thread';
import { type BarcodeRequest, detectorFor, prepareZxingFromBuild, readPixels } from './browser_decoding';
import type { BarcodeReader } from './types';

/** The browser: pictures are decoded in a module worker, on the page's thread only when none starts. */
export function browserBarcodeReader() {
  const runner = new OffThreadRunner<BarcodeRequest, string[]>(
    () => new Worker(new URL('./barcode.worker.ts', import.meta.url), { type: 'module' }),
    'barcode',
  );
  let inPlace = false;
  const service = {
    async read(image: RgbaImage) {
      const data = new Uint8ClampedArray(image.data);
      const done = await runner.run({ width: image.width, height: image.height, data }, [data.buffer]);
      if (done) return done.value;
      if (!inPlace) {
        prepareZxingFromBuild();
        inPlace = true;
      }
      return readPixels({ width: image.width, height: image.height, data: image.data }, detectorFor());
    },
  } satisfies BarcodeReader;
  return service;
}
