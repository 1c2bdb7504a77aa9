// The crop off the page's thread: decoding, turning, cutting and encoding a camera photo would
// otherwise hold up every frame of the dialog.
import { browserCanvasService } from '../../platform/canvas/browser';
import { serveOffThread } from '../../platform/off_thread';
import { type CropWorkRequest, cropWork } from './crop_work';

const canvas = browserCanvasService();

serveOffThread<CropWorkRequest, Uint8Array | null>(
  (request) => cropWork(request, canvas),
  (bytes) => (bytes ? [bytes.buffer as ArrayBuffer] : []),
);
