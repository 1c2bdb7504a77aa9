import type { GalleryService } from './types';

/** A gallery in memory: the Node binding, which a test reads back. */
export function memoryGallery() {
  const saved: { fileName: string; bytes: Uint8Array }[] = [];
  const service = {
    saved,
    async saveImage(bytes: Uint8Array, fileName: string) {
      saved.push({ fileName, bytes: bytes.slice() });
      return true;
    },
  };
  return service satisfies GalleryService;
}
