// The dither benchmark's page: hands each picture to the timing worker, then times the app's own
// road (the dither worker through its runner) on it.
import { panelPalettes } from '../../src/panel/dither';
import { ditherOffThread } from '../../src/platform/native/dither_runner';
import type { BenchJob, JobResult, WorkerReply, WorkerRequest } from './protocol';

async function runJob(worker: Worker, job: BenchJob): Promise<JobResult> {
  const pixels = new Uint8ClampedArray(await (await fetch(job.url)).arrayBuffer());
  const timed = await new Promise<WorkerReply['result']>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data.result);
    worker.onerror = (event) => reject(new Error(event.message));
    const request: WorkerRequest = { job, pixels: pixels.slice() };
    worker.postMessage(request);
  });
  const image = { width: job.width, height: job.height, data: pixels };
  const palettes = [];
  for (const entry of timed.palettes) {
    const palette = panelPalettes[entry.palette];
    let road = Number.POSITIVE_INFINITY;
    for (let run = 0; run < 6; run++) {
      const t0 = performance.now();
      await ditherOffThread(image, palette);
      if (run > 0) road = Math.min(road, performance.now() - t0);
    }
    palettes.push({ ...entry, road });
  }
  return { ...timed, palettes };
}

async function ditherBench(jobs: BenchJob[]): Promise<JobResult[]> {
  const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' });
  try {
    const results: JobResult[] = [];
    for (const job of jobs) results.push(await runJob(worker, job));
    return results;
  } finally {
    worker.terminate();
  }
}

(globalThis as unknown as { ditherBench: typeof ditherBench }).ditherBench = ditherBench;
