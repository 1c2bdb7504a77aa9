import { Configs } from '../../base/configs';

function inside(path: string, folder: string): boolean {
  if (!folder) return false;
  const f = folder.endsWith('/') ? folder : `${folder}/`;
  return path.startsWith(f);
}

function hasDotSegment(path: string): boolean {
  return path.split('/').some((s) => s === '.' || s === '..');
}

export function isAssetPath(path: string): boolean {
  return path.startsWith('assets/');
}

/**
 * Whether a picture path of an element (or a file to copy) may be read: a file in the documents
 * or temporary folder, or a bundled "assets/" file. Anything else (another app's files, a path
 * that climbs out with "..") is refused; the app itself never writes such paths.
 */
export function isAllowedResourcePath(path: string): boolean {
  if (path === '' || hasDotSegment(path)) return false;
  if (isAssetPath(path)) return path.length > 'assets/'.length;
  return inside(path, Configs.localDir) || inside(path, Configs.localCacheDir);
}
