// Where the photo-frame pages get their photos and videos: the camera and the gallery picker.
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';

const log = logger('frame-media');

/** The pickers of the photo-frame pages; each answers local paths, or nothing when cancelled. */
export interface FrameMediaSource {
  /** One photo from the camera at full quality. */
  takePhoto(): Promise<string | null>;
  /** One photo or video from the gallery at full quality. */
  pickOne(): Promise<string | null>;
  /** Pictures for a two-picture item; an empty list when the picker was closed. */
  pickPictures(): Promise<string[]>;
}

async function firstPath(pick: () => Promise<{ path: string }[]>): Promise<string | null> {
  try {
    return (await pick())[0]?.path || null;
  } catch (e) {
    log.warn('picker failed', { error: String(e) });
    return null;
  }
}

/** The platform's camera and gallery picker; a two-picture item takes the first two picked. */
export const platformFrameMedia: FrameMediaSource = {
  async takePhoto() {
    try {
      return (await platform.pickers.takePhoto())?.path || null;
    } catch (e) {
      log.warn('camera failed', { error: String(e) });
      return null;
    }
  },
  pickOne: () => firstPath(() => platform.pickers.pickImages({ multiple: false, kind: 'media' })),
  async pickPictures() {
    try {
      return (await platform.pickers.pickImages({ multiple: true, max: 2 })).map((f) => f.path);
    } catch (e) {
      log.warn('picker failed', { error: String(e) });
      return [];
    }
  },
};
