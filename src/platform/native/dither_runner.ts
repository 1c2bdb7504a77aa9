// Runs the panel dither in a module worker where the platform has workers (the browser), and in
// place where it has none (Node tests). A worker that cannot start or dies falls back to in-place
// work, so a picture is never lost to the thread it ran on.
import { ditherIndices, type Palette } from '../../phone_case/base/dither';
import type { RgbaImage } from '../canvas/types';
import type { DitherReply, DitherRequest } from './dither.worker';

type Pending = { resolve: (indices: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(reason: string): void {
  workerBroken = true;
  worker?.terminate();
  worker = null;
  for (const p of pending.values()) p.reject(new Error(reason));
  pending.clear();
}

function getWorker(): Worker | null {
  if (workerBroken || typeof Worker === 'undefined') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./dither.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<DitherReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('indices' in reply) p.resolve(reply.indices);
    else p.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    failAll(`dither worker failed: ${event.message}`);
  };
  return worker;
}

/** Whether dithering runs in a worker here (for the development panel). */
export function ditherRunsInWorker(): boolean {
  return getWorker() !== null;
}

/** One palette index per pixel, dithered with serpentine Floyd–Steinberg. */
export async function ditherOffThread(image: RgbaImage, palette: Palette): Promise<Uint8Array> {
  const w = getWorker();
  if (w) {
    const id = nextId++;
    const data = new Uint8ClampedArray(image.data);
    const request: DitherRequest = { id, width: image.width, height: image.height, data, palette };
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        w.postMessage(request, [data.buffer]);
      });
    } catch (error) {
      // A refused request (bad size) fails the same way in place; a dead worker does not.
      if (!workerBroken) throw error;
    }
  }
  return ditherIndices(image.data, image.width, image.height, palette);
}
