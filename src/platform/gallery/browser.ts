import { offerDownload } from '../offer_download';
import type { GalleryService } from './types';

/** A browser has no gallery: the picture is offered as a download. */
export function browserGallery() {
  return {
    async saveImage(bytes: Uint8Array, fileName: string) {
      try {
        offerDownload(bytes, fileName, fileName.endsWith('.jpg') ? 'image/jpeg' : 'image/png');
        return true;
      } catch {
        return false;
      }
    },
  } satisfies GalleryService;
}
