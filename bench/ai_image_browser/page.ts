// The AI picture preparation benchmark's page: the app's road (the bytes handed to the preparation
// worker through its runner) beside the floor, decoding the same photo and encoding it as a JPEG
// at the same quality in a worker of the same kind, with nothing else.

import { ImageProcessor } from '../../src/phone_case/theme/image_processor';
import { type Platform, patchPlatform } from '../../src/platform';
import { browserCanvasService } from '../../src/platform/canvas/browser';

patchPlatform({ name: 'browser', canvas: browserCanvasService() } as Partial<Platform>);

export type Timing = { road: number; floor: number; inWorker: boolean; ok: boolean; length: number };

async function floorOnce(worker: Worker, bytes: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<number>) => resolve(e.data);
    worker.onerror = (e) => reject(new Error(e.message));
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}

async function aiImageBench(url: string, runs: number): Promise<Timing> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
  let road = Number.POSITIVE_INFINITY;
  let floor = Number.POSITIVE_INFINITY;
  let ok = true;
  let length = 0;
  try {
    // Taken in turns, so a busy moment of the machine colours both alike.
    for (let run = 0; run <= runs; run++) {
      const t0 = performance.now();
      const r = await ImageProcessor.processBytes(bytes.slice(), async () => bytes.slice());
      const took = performance.now() - t0;
      ok &&= r.ok;
      if (r.ok) length = r.base64.length;
      const f = await floorOnce(worker, bytes);
      if (run > 0) {
        road = Math.min(road, took);
        floor = Math.min(floor, f);
      }
    }
  } finally {
    worker.terminate();
  }
  return { road, floor, inWorker: ImageProcessor.runsInWorker, ok, length };
}

Object.assign(globalThis, { aiImageBench });
