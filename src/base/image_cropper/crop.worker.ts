// The crop off the page's thread: decoding, turning, cutting and encoding a camera photo would
// otherwise hold up every frame of the dialog.
import { browserCanvasService } from '../../platform/canvas/browser';
import { type CropWorkRequest, cropWork } from './crop_work';

export type CropWorkerRequest = { id: number; request: CropWorkRequest };
export type CropWorkerReply = { id: number; bytes: Uint8Array | null } | { id: number; error: string };

type WorkerScope = {
  onmessage: ((event: MessageEvent<CropWorkerRequest>) => void) | null;
  postMessage(message: CropWorkerReply, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;
const canvas = browserCanvasService();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  cropWork(request, canvas).then(
    (bytes) => scope.postMessage({ id, bytes }, bytes ? [bytes.buffer as ArrayBuffer] : []),
    (error) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
