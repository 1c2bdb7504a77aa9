// Runs the picture preparation in a module worker where the platform has workers (the browser)
// and in place where it has none (Node).
import { platform } from '../../platform';
import { OffThreadRunner } from '../../platform/off_thread';
import { type PreparedPicture, type PrepareRequest, preparePicture } from './img_processor_work';

const runner = new OffThreadRunner<PrepareRequest, PreparedPicture | null>(
  () => new Worker(new URL('./img_processor.worker.ts', import.meta.url), { type: 'module' }),
  'picture preparation',
  () => platform.name === 'browser',
);

/** Whether the preparation runs in a worker here. */
export function preparationRunsInWorker(): boolean {
  return runner.available;
}

/** The fitted and encoded picture, or none. The bytes are copied, not moved, to the worker. */
export async function prepareOffThread(request: PrepareRequest): Promise<PreparedPicture | null> {
  try {
    const done = await runner.run(request);
    if (done) return done.value;
  } catch {
    // Falls through to the work in place.
  }
  return preparePicture(request, platform.canvas);
}
