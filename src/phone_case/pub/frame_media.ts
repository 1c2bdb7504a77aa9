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

/**
 * The platform's pickers. The camera and video picks go through the gallery picker until the
 * platform layer offers them of its own.
 */
export const platformFrameMedia: FrameMediaSource = {
  takePhoto: () => firstPath(() => platform.pickers.pickImages({ multiple: false })),
  pickOne: () => firstPath(() => platform.pickers.pickImages({ multiple: false })),
  async pickPictures() {
    try {
      return (await platform.pickers.pickImages({ multiple: true })).map((f) => f.path);
    } catch (e) {
      log.warn('picker failed', { error: String(e) });
      return [];
    }
  },
};
