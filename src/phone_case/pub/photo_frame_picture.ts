// One framed picture of the photo-frame import pages and the file work around it: the app's
// folders, the download of an address, the guarded read of its size, and the crop of what the
// window shows at the picture's own resolution.

import { ApiBase } from '../../base/api_base';
import { Configs } from '../../base/configs';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { cropPicture, decodeGuarded } from './photo_frame_crop';
import {
  coverScale,
  coverTransform,
  downloadExtension,
  IDENTITY,
  insideFolders,
  type Size,
  type ViewTransform,
} from './photo_frame_import';

const log = logger('photo-import');

/** The documents folder, where the import pages keep their files. */
export async function documentsDir(): Promise<string> {
  return Configs.localDir || (await platform.fs.documentsDir());
}

/** The folders a page may read from or write to: the documents and the temporary folder. */
export async function appFolders(): Promise<string[]> {
  const fs = platform.fs;
  const folders = [Configs.localDir, Configs.localCacheDir, await fs.documentsDir(), await fs.temporaryDir()];
  return [...new Set(folders.filter((f) => f !== ''))];
}

export async function isInsideAppFolders(path: string): Promise<boolean> {
  return insideFolders(path, await appFolders());
}

/**
 * Downloads a picture address to "downloaded_image_" + ms + its extension in the documents
 * folder; the path, or null (the download helper leaves nothing behind on a failure).
 */
export async function downloadPicture(address: string): Promise<string | null> {
  const target = `${await documentsDir()}/downloaded_image_${platform.clock.now()}${downloadExtension(address)}`;
  try {
    const r = await ApiBase.download(address, target);
    return r.fail ? null : target;
  } catch (e) {
    log.debug('the picture download failed', { error: e });
    return null;
  }
}

/** Why a picture has no size: it does not decode, or its header claims more than the pixel cap. */
export type PictureSizeResult = { size: Size } | { refused: 'undecodable' | 'tooManyPixels' };

/** The picture's size in pixels, read by decoding its first frame. */
export async function readPictureSize(path: string): Promise<PictureSizeResult> {
  try {
    const image = await decodeGuarded(platform.canvas, await platform.fs.readBytes(path));
    if (image === 'tooManyPixels') return { refused: 'tooManyPixels' };
    if (!image) return { refused: 'undecodable' };
    const size = { width: image.width, height: image.height };
    platform.canvas.releaseImage(image);
    return { size };
  } catch (e) {
    log.debug('the picture could not be read', { error: e });
    return { refused: 'undecodable' };
  }
}

/** A cropped photo written for import. */
export type CropResult = { path: string; width: number; height: number; bytes: number };

/**
 * Crops the area the window shows out of the picture at its own pixel resolution (no resize)
 * and writes it as "cropped_image_" + ms + ".png" in the documents folder; null when there is
 * no window yet, the picture does not decode or the area is empty.
 */
export async function cropVisibleArea(
  path: string,
  transform: ViewTransform,
  window: Size | null,
): Promise<CropResult | null> {
  if (!window) return null;
  try {
    const crop = await cropPicture(platform.canvas, await platform.fs.readBytes(path), transform, window);
    if (!crop) return null;
    const out = `${await documentsDir()}/cropped_image_${platform.clock.now()}.png`;
    await platform.fs.writeBytes(out, crop.png);
    return { path: out, width: crop.width, height: crop.height, bytes: crop.png.length };
  } catch (e) {
    log.debug('the crop failed', { error: e });
    return null;
  }
}

/** One picture in a crop window: the file shown, its size and the viewer's transform. */
export class FramedPicture {
  /** The file the window shows; null while loading. */
  shownPath: string | null = null;
  size: Size | null = null;
  transform: ViewTransform = IDENTITY;

  /** The transform of the cover framing: the picture's top-left corner at the window's. */
  applyCover(window: Size): boolean {
    if (!this.size) return false;
    this.transform = coverTransform(coverScale(window, this.size));
    return true;
  }

  /** A fresh viewer: the identity transform, as after an orientation switch. */
  resetTransform(): void {
    this.transform = IDENTITY;
  }
}
