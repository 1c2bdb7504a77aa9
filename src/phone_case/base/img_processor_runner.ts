// Runs the picture preparation in a module worker where the platform has workers (the browser)
// and in place where it has none (Node).
import { platform } from '../../platform';
import { OffThreadRunner } from '../../platform/off_thread';
import {
  type PreparedSize,
  type PrepareFileRequest,
  preparePicture,
  preparePictureFile,
} from './img_processor_work';

const runner = new OffThreadRunner<PrepareFileRequest, PreparedSize>(
  () => new Worker(new URL('./img_processor.worker.ts', import.meta.url), { type: 'module' }),
  'picture preparation',
  () => platform.name === 'browser',
);

/**
 * Starts the preparation's workers, if not yet started, so that they have started and compiled
 * their work by the time a photo comes.
 */
export function startPreparation(): void {
  void runner.available;
}

/** Whether the preparation runs in a worker here. */
export function preparationRunsInWorker(): boolean {
  return runner.available;
}

/**
 * The picture file read, fitted, encoded and written, and its size, or none. The worker reads
 * and writes the files itself (the photo's bytes never pass through the page); where it cannot,
 * the work is done in place.
 */
export async function prepareFileOffThread(request: PrepareFileRequest): Promise<PreparedSize> {
  try {
    const done = await runner.run(request);
    if (done) return done.value;
  } catch {
    // Falls through to the work in place.
  }
  return preparePictureFile(request, platform.fs, (r) => preparePicture(r, platform.canvas));
}
