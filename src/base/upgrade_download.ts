import axios from 'axios';
import { platform } from '../platform';
import { bodyChunks, DOWNLOAD_LIMITS, declaredLength, saveBody } from './http/body_file';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Package addresses must be https; plain http only on this machine's loopback (development). */
export function isAllowedPackageUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
}

/** Everything after the last "/" of the address, reduced to safe characters. */
export function packageFileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name = '';
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'update.apk' : safe;
}

/**
 * Downloads the package on a client of its own (no base address, no app headers, 300 s
 * time-outs) to a temporary name as it arrives, and moves it into place only when the download
 * is whole. A package over `DOWNLOAD_LIMITS.package` is refused.
 * `onProgress` gets the percentage whenever the total size is known.
 */
export async function downloadPackage(
  url: string,
  target: string,
  onProgress: (percent: number) => void,
): Promise<void> {
  if (!isAllowedPackageUrl(url)) throw new Error('refused package address');
  // A page reads a body as it arrives only through fetch.
  const client = axios.create({ timeout: 300_000, adapter: platform.name === 'node' ? 'http' : 'fetch' });
  const reply = await client.get<unknown>(url, {
    responseType: 'stream',
    validateStatus: () => true,
    onDownloadProgress: (e) => {
      if (e.total && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100));
    },
  });
  const body = bodyChunks(reply.data);
  try {
    // The reply is a file: any status but 2xx is a failure.
    if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
    const headers = { ...(reply.headers as Record<string, unknown>) };
    await saveBody(body.chunks, `${target}.part`, target, {
      maxBytes: DOWNLOAD_LIMITS.package,
      declaredLength: declaredLength(headers),
    });
  } finally {
    body.close();
  }
}
