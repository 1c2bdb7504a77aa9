// The JPEG writer benchmark's page: fresh workers for the first (cold) calls, then one worker
// for the warm timings.
import { PIXELS_URL, type WorkerReply, type WorkerRequest } from './protocol';

function ask(request: WorkerRequest): Promise<WorkerReply> {
  const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<WorkerReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function jpegBench(coldRuns: number): Promise<WorkerReply[]> {
  const pixels = new Uint8ClampedArray(await (await fetch(PIXELS_URL)).arrayBuffer());
  const replies: WorkerReply[] = [];
  for (let i = 0; i < coldRuns; i++) replies.push(await ask({ kind: 'cold', pixels }));
  replies.push(await ask({ kind: 'warm', pixels }));
  return replies;
}

(globalThis as unknown as { jpegBench: typeof jpegBench }).jpegBench = jpegBench;
