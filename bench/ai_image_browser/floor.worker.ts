// The floor: decode the photo, draw it at the size it is sent at and encode that as a JPEG at
// quality 85, timed inside the worker.
import { aiTargetSize } from '../../src/phone_case/theme/ai_edit_rules';

self.onmessage = async (e: MessageEvent<Uint8Array>) => {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(new Blob([e.data as Uint8Array<ArrayBuffer>]));
  const size = aiTargetSize(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  (self as unknown as Worker).postMessage(performance.now() - t0);
};
