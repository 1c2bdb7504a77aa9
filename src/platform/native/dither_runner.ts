// Runs the panel dither in a module worker where the platform has workers (the browser), and in
// place where it has none (Node tests).
import { ditherIndices, type Palette } from '../../panel/dither';
import type { RgbaImage } from '../canvas/types';
import { OffThreadRunner } from '../off_thread';
import type { DitherRequest } from './dither.worker';

const runner = new OffThreadRunner<DitherRequest, Uint8Array>(
  () => new Worker(new URL('./dither.worker.ts', import.meta.url), { type: 'module' }),
  'dither',
);

/** Whether dithering runs in a worker here (for the development panel). */
export function ditherRunsInWorker(): boolean {
  return runner.available;
}

/** One palette index per pixel, dithered with serpentine Floyd–Steinberg. */
export async function ditherOffThread(image: RgbaImage, palette: Palette): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(image.data);
  // A refused request (bad size) rejects as it would in place; a dead worker gives none.
  const done = await runner.run({ width: image.width, height: image.height, data, palette }, [data.buffer]);
  if (done) return done.value;
  return ditherIndices(image.data, image.width, image.height, palette);
}
