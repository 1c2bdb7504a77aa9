import { useEffect, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { isAssetPath } from '@/phone_case/storage/resource_paths';
import { platform } from '@/platform';

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

/**
 * An address the page can show for a picture path of an element: a bundled asset's own address,
 * or the file's bytes (app folders live in the platform's file system, not on the web).
 * Null until the file is read, and when it cannot be.
 */
export function useFilePictureUrl(path: string | null | undefined): string | null {
  const asset = path && isAssetPath(path) ? assetUrl(path) : null;
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!path || asset) return;
    let live = true;
    let made: string | null = null;
    platform.fs
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
        made = URL.createObjectURL(
          new Blob([bytes.slice().buffer as ArrayBuffer], { type: MIME[ext] ?? '' }),
        );
        setUrl({ path, url: made });
      })
      .catch(() => {
        if (live) setUrl(null);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, asset]);
  if (asset) return asset;
  return url && url.path === path ? url.url : null;
}
