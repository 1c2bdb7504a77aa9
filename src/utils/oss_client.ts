import type OSS from 'ali-oss';
import { platform } from '../platform';
import { settings } from '../settings';
import { secureOrigin } from './web_origin';

/** The folder of works and avatars. */
export const OSS_FOLDER_WORKS = 'tolq';
/** The folder of uploads that name none (photo-frame media). */
export const OSS_FOLDER_DEFAULT = 'norl/dorix';

type OssModule = { default?: typeof OSS } & typeof OSS;

let ossModule: Promise<typeof OSS> | null = null;

// The storage client is large; it is loaded with the first upload.
function loadOss(): Promise<typeof OSS> {
  ossModule ??= import('ali-oss').then((m) => {
    const mod = m as unknown as OssModule;
    return (mod.default ?? mod) as typeof OSS;
  });
  return ossModule;
}

/** The extension of a file name with its dot, kept only when it is letters and digits ("" otherwise). */
export function safeExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot + 1);
  return /^[A-Za-z0-9]+$/.test(ext) ? `.${ext}` : '';
}

/** folder + "/" + epoch milliseconds + the file's extension. */
export function objectKey(path: string, folder: string, nowMs: number): string {
  return `${folder}/${nowMs}${safeExtension(path)}`;
}

/**
 * The public address of a stored object: the credentials' CDN host and the key, over https (plain
 * http only for the loopback stand-in).
 */
export function publicUrl(cdn: string, key: string): string {
  return `${secureOrigin(cdn)}/${key}`;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

function mimeOf(path: string): string {
  return MIME[safeExtension(path).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

export type OssAuth = {
  accessKeyId: string;
  accessKeySecret: string;
  bucketName: string;
  expiration: string;
  endpoint: string;
  securityToken: string;
};

/** The app's one object-storage facade, configured afresh with new credentials before each upload. */
export class OSSClient {
  private static _instance: OSSClient | null = null;

  static get instance(): OSSClient {
    OSSClient._instance ??= new OSSClient();
    return OSSClient._instance;
  }

  private auth: OssAuth | null = null;
  initialized = false;
  cdn = '';

  /** Takes the temporary credentials (kept in memory only, never logged). */
  initWithAuth(
    accessKeyId: string,
    accessKeySecret: string,
    bucketName: string,
    cdn: string,
    expiration: string,
    endpoint: string,
    securityToken: string,
  ): void {
    this.auth = { accessKeyId, accessKeySecret, bucketName, expiration, endpoint, securityToken };
    this.cdn = cdn;
    this.initialized = true;
  }

  /** Puts a file under folder + "/" + now + extension; the public address, or null. */
  uploadFileWithAutoKey(
    path: string,
    folder: string = OSS_FOLDER_DEFAULT,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string | null> {
    return this.uploadFile(path, objectKey(path, folder, platform.clock.now()), onProgress);
  }

  /**
   * Puts a local file under `key`, signed with the temporary credentials. The public address,
   * or null when the store answered with a status other than 200.
   */
  async uploadFile(
    path: string,
    key: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string | null> {
    const auth = this.auth;
    const cdn = this.cdn;
    if (!this.initialized || !auth) throw new Error('OSSClient not initialized. Please call init() first.');
    if (!(await platform.fs.exists(path))) throw new Error(`File not found: ${path}`);
    try {
      const bytes = await platform.fs.readBytes(path);
      const OSSCtor = await loadOss();
      const client = new OSSCtor(ossClientOptions(auth));
      onProgress?.(0, bytes.byteLength);
      const content =
        platform.name === 'node'
          ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
          : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
      const result = await client.put(key, content, {
        mime: mimeOf(path),
        headers: { 'x-oss-object-acl': 'default', 'x-oss-forbid-overwrite': 'false' },
      } as OSS.PutObjectOptions);
      if (result.res.status !== 200) return null;
      onProgress?.(bytes.byteLength, bytes.byteLength);
      return publicUrl(cdn, key);
    } catch (error) {
      // The storage client's own text can quote the request; only its kind goes on.
      const e = error as { name?: unknown; code?: unknown; status?: unknown };
      const kind = [e?.name, e?.code, e?.status].filter((x) => x !== undefined && x !== '').join(' ');
      throw new Error(`Upload failed: ${kind || 'error'}`);
    }
  }
}

/** The storage client's options for these credentials; uploads go over https but on loopback. */
export function ossClientOptions(auth: OssAuth): OSS.Options {
  const credentials = {
    accessKeyId: auth.accessKeyId,
    accessKeySecret: auth.accessKeySecret,
    stsToken: auth.securityToken,
  };
  const base: OSS.Options = {
    ...credentials,
    bucket: auth.bucketName,
    // The provider always answers the credentials it was given; each upload fetches new ones.
    refreshSTSToken: async () => credentials,
    refreshSTSTokenInterval: 3_600_000,
  };
  const endpoint = secureOrigin(auth.endpoint);
  const secure = endpoint.startsWith('https:');
  if (settings.ossCname) return { ...base, endpoint, cname: true, secure };
  return { ...base, endpoint, secure };
}
