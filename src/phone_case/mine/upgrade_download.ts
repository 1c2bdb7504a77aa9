import axios from 'axios';
import { platform } from '../../platform';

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
 * time-outs) to a temporary name, and moves it into place only when the download is whole.
 * `onProgress` gets the percentage whenever the total size is known.
 */
export async function downloadPackage(
  url: string,
  target: string,
  onProgress: (percent: number) => void,
): Promise<void> {
  if (!isAllowedPackageUrl(url)) throw new Error('refused package address');
  const client = axios.create({ timeout: 300_000 });
  const reply = await client.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    // The reply is a file: any status but 2xx is a failure.
    validateStatus: (s) => s >= 200 && s < 300,
    onDownloadProgress: (e) => {
      if (e.total && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100));
    },
  });
  const bytes = new Uint8Array(reply.data);
  const declared = Number(reply.headers['content-length']);
  const encoded = Boolean(reply.headers['content-encoding']);
  if (!encoded && Number.isFinite(declared) && declared > 0 && declared !== bytes.length) {
    throw new Error('download cut short');
  }
  const partial = `${target}.part`;
  try {
    await platform.fs.writeBytes(partial, bytes);
    await platform.fs.rename(partial, target);
  } finally {
    await platform.fs.delete(partial).catch(() => {});
  }
}
