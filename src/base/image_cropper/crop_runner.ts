// Runs the crop in a module worker where the platform has workers (the browser) and in place where
// it has none (Node).
import { platform } from '../../platform';
import { OffThreadRunner } from '../../platform/off_thread';
import { type CropWorkRequest, cropWork } from './crop_work';

const runner = new OffThreadRunner<CropWorkRequest, Uint8Array | null>(
  () => new Worker(new URL('./crop.worker.ts', import.meta.url), { type: 'module' }),
  'crop',
  () => platform.name === 'browser',
);

/** Whether the crop runs in a worker here. */
export function cropRunsInWorker(): boolean {
  return runner.available;
}

/** The encoded cut-out, or none. */
export async function cropOffThread(request: CropWorkRequest): Promise<Uint8Array | null> {
  try {
    const done = await runner.run(request);
    if (done) return done.value;
  } catch {
    // Falls through to the work in place.
  }
  return cropWork(request, platform.canvas);
}
