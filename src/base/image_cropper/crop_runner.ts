// Runs the crop in a module worker where the platform has workers (the browser) and in place where
// it has none (Node). A worker that cannot start or dies hands the work back to this thread, so a
// crop is never lost to the thread it ran on.
import { platform } from '../../platform';
import type { CropWorkerReply, CropWorkerRequest } from './crop.worker';
import { type CropWorkRequest, cropWork } from './crop_work';

type Pending = { resolve: (bytes: Uint8Array | null) => void; reject: (error: Error) => void };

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
  if (workerBroken || typeof Worker === 'undefined' || platform.name !== 'browser') return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./crop.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<CropWorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if ('bytes' in reply) p.resolve(reply.bytes);
    else p.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    failAll(`crop worker failed: ${event.message}`);
  };
  return worker;
}

/** Whether the crop runs in a worker here. */
export function cropRunsInWorker(): boolean {
  return getWorker() !== null;
}

/** The encoded cut-out, or none. */
export async function cropOffThread(request: CropWorkRequest): Promise<Uint8Array | null> {
  const w = getWorker();
  if (w) {
    const id = nextId++;
    try {
      return await new Promise<Uint8Array | null>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        const message: CropWorkerRequest = { id, request };
        w.postMessage(message);
      });
    } catch {
      // Falls through to the work in place.
    }
  }
  return cropWork(request, platform.canvas);
}
