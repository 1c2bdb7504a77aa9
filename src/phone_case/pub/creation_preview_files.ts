// Names of the preview's working files. The editor's background download names its files with
// the same helpers.

import { StringExt } from '../../base/extensions';

/** Whether `path` is a web address rather than a local file ("http:" or "https:", case as written). */
export function isWebAddress(path: string): boolean {
  return /^https?:/.test(path);
}

const SAFE_WORK_ID = /^[A-Za-z0-9_-]*$/;
const SAFE_EXT = /^[A-Za-z0-9]{1,5}$/;

/**
 * The work id as it may appear in a file name: kept when it has only letters, digits, "_" and
 * "-"; otherwise its MD5 digest, so no id from a server or a link can reach outside the folder.
 */
export async function workIdFilePart(workId: string): Promise<string> {
  return SAFE_WORK_ID.test(workId) ? workId : StringExt.md5String(workId);
}

/**
 * The extension for a local copy of a picture: taken from the address's path (without query or
 * fragment) or the file's name, and kept only when it is 1 to 5 letters or digits; else `fallback`.
 */
export function pictureFileExt(pathOrUrl: string, fallback = 'png'): string {
  let path = pathOrUrl;
  if (isWebAddress(pathOrUrl)) {
    try {
      path = new URL(pathOrUrl).pathname;
    } catch {
      path = pathOrUrl.replace(/[?#].*$/, '');
    }
  }
  const ext = StringExt.ext(path);
  return SAFE_EXT.test(ext) ? ext : fallback;
}

/**
 * The overlay text of a download: the whole percentage ("37%"), or none while the server has not
 * said how big the file is (total −1 or 0), rather than a number that means nothing.
 */
export function downloadProgressText(received: number, total: number): string | null {
  if (!(total > 0)) return null;
  return `${Math.floor((Math.min(received, total) * 100) / total)}%`;
}

/** The four working files of one preview, all in the preview folder. */
export type PreviewWorkingPaths = {
  originalPath: string;
  resizedPath: string;
  adjustedPath: string;
  targetPath: string;
};

/**
 * The working files of a work and its picture: "<work id>_<md5 of path>" with "", "_resized",
 * "_adjusted" and "_target" before the extension. The source copy is the download cache of the
 * next opening of the same work and picture.
 */
export async function previewWorkingPaths(
  dir: string,
  workId: string,
  path: string,
): Promise<PreviewWorkingPaths> {
  const prefix = `${await workIdFilePart(workId)}_${await StringExt.md5String(path)}`;
  const ext = pictureFileExt(path);
  const at = (suffix: string) => `${dir}/${prefix}${suffix}.${ext}`;
  return {
    originalPath: at(''),
    resizedPath: at('_resized'),
    adjustedPath: at('_adjusted'),
    targetPath: at('_target'),
  };
}
