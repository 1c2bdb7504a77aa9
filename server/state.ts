// The stand-in's whole state, in memory: accounts and sessions, the catalogue, what each user has
// done, uploaded objects, and a record of the requests that arrived (for tests to look at).

import { randomBytes } from 'node:crypto';
import { CodeLimit } from './code_limit';
import type { PictureSpec } from './pictures';
import { RequestLog } from './request_log';

export interface ResolvedOptions {
  seed: number;
  /** Catalogue works added after the seeded ones. */
  extraWorks: number;
  fixedCode: string | undefined;
  quiet: boolean;
  apiOrigin: string;
  ossOrigin: string;
  /** Host and port of the picture host, as the credentials name it ("localhost:8788"). */
  cdnHost: string;
  bucket: string;
  region: string;
  stsTtlMs: number;
  tokenTtlMs: number;
  codeTtlMs: number;
  /** The least time between two codes sent to one number or address. */
  codeIntervalMs: number;
  /** How many codes one number or address gets in an hour without signing in. */
  codesPerHour: number;
  appBuildNumber: number;
  appVersionName: string;
  /** Where the stand-in writes what it would send by SMS or e-mail. */
  print: (line: string) => void;
}

export interface RequestRecord {
  host: 'api' | 'oss';
  method: string;
  /** Relative to the REST base for API calls ("works/listMyWorks"), else the path without its leading "/". */
  path: string;
  url: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The parsed JSON body (also of a GET), a Buffer for other small bodies, undefined without one;
   * a large or deeply nested body is kept as a summary (`{summary, bytes}`).
   */
  body: unknown;
  time: number;
}

export interface DeviceBind {
  id: string;
  deviceSn: string;
  deviceName: string;
  deviceDescription: string;
  deviceModel: string;
  model: string | null;
  orientation: 'portrait' | 'landscape';
  isChinaMobileDevice: number;
  boundAt: number;
  lastHeartbeat: number | null;
  credentials: string | null;
}

export interface PhotoMedia {
  originalName: string;
  mimeType: string;
  width: number;
  height: number;
  duration: number;
  size: number;
  objName: string;
  url: string;
}

export interface PhotoItem {
  id: number;
  deviceSn: string;
  orientation: string;
  name: string;
  mediaType: number;
  medias: PhotoMedia[];
  iz3dEffect: boolean;
  cover: string;
  creator: string;
  createdAt: number;
}

export interface UserRecord {
  userId: string;
  phone: string;
  email: string;
  username: string;
  avatarFileId: number | null;
  headUrl: string;
  devices: DeviceBind[];
  currentBindId: string | null;
  /** Work ids, the most recent first. */
  favourites: string[];
  /** The most recent first; one entry per work. */
  history: { workId: string; time: number }[];
  photos: PhotoItem[];
  ai: { lastType: number; remainTimes: number; day: string };
  createdAt: number;
}

export interface TokenRecord {
  userId: string;
  issuedAt: number;
  expiresAt: number;
}

export interface CodeRecord {
  code: string;
  expiresAt: number;
  attempts: number;
}

export type WorkFamily = 'case' | 'tall' | 'pb' | 'round';

export interface WorkRecord {
  id: string;
  name: string;
  text: string;
  ownerId: string;
  aiType: number;
  sourceFrom: number;
  width: number;
  height: number;
  family: WorkFamily;
  /** Public address of the picture. */
  fileUrl: string;
  categoryId: string | null;
  onlineAt: number;
  heat: number;
  viewCount: number;
  useCount: number;
  shareCount: number;
  collectCount: number;
}

export interface CategoryRecord {
  id: string;
  name: string;
  iconUrl: string;
}

export interface ThemeRecord {
  id: string;
  name: string;
  type: number;
  workIds: string[];
}

export interface BannerRecord {
  id: string;
  title: string;
  relationType: number;
  relationId: string;
  relationName: string | null;
  fileId: string;
  fileUrl: string;
  hits: number;
  onlineAt: number;
}

export interface FontRecord {
  id: string;
  name: string;
  /** Absolute path of the font file on this machine. */
  file: string;
  fileName: string;
  sizeBytes: number;
  useCount: number;
  /** The preview picture as a "data:image/png;base64," address, drawn at start. */
  viewDataUrl?: string;
}

export interface AiStyleRecord {
  id: string;
  title: string;
  kind: 'text' | 'image';
  imageUrl: string;
}

export interface AiTask {
  taskId: string;
  kind: 'text' | 'image';
  userId: string;
  styleId: string;
  text: string;
  input: Buffer | null;
  createdAt: number;
  readyAt: number;
  pollsLeft: number;
  willFail: boolean;
  neverEnds: boolean;
  status: 'RUNNING' | 'SUCCESS' | 'FAILED';
  workId: string;
  image: string;
  errorMsg: string | null;
}

export interface StsCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
  expiresAt: number;
  bucket: string;
  userId: string;
  /** The key prefixes these credentials may write under. */
  prefixes: readonly string[];
}

/** Where the app puts its uploads: works and avatars, and photo-frame media. */
export const UPLOAD_PREFIXES: readonly string[] = ['tolq/', 'norl/dorix/'];

export interface StoredObject {
  key: string;
  bucket: string;
  body: Buffer;
  contentType: string;
  etag: string;
  uploadedAt: number;
  userId: string;
  accessKeyId: string;
}

export interface MultipartUpload {
  uploadId: string;
  key: string;
  bucket: string;
  contentType: string;
  userId: string;
  accessKeyId: string;
  parts: Map<number, { body: Buffer; etag: string }>;
}

export interface FileRecord {
  fileId: number;
  key: string;
  url: string;
  size: number;
  originalFilename: string;
  userId: string;
}

export interface AgreementRecord {
  id: string;
  type: string;
  docVersion: number;
  title: string;
  page: string;
}

export interface AppVersionRecord {
  versionNumber: number;
  versionName: string;
  type: number;
  apk: string;
  upgradeLog: string;
}

export interface UseRecord {
  userId: string;
  workId: string;
  time: number;
}

export interface CastRecord {
  userId: string;
  time: number;
  body: Record<string, unknown>;
}

export interface ErrorLogRecord {
  userId: string | null;
  time: number;
  phoneModel: unknown;
  appVersion: unknown;
  errLog: unknown;
}

export interface FeedbackRecord {
  userId: string;
  message: string;
  time: number;
}

export interface FontUseRecord {
  userId: string | null;
  fontId: string;
  count: number;
  time: number;
}

export class StandInState {
  readonly users = new Map<string, UserRecord>();
  readonly tokens = new Map<string, TokenRecord>();
  readonly smsCodes = new Map<string, CodeRecord>();
  readonly emailCodes = new Map<string, CodeRecord>();
  /** One-click login tokens (as the carrier SDK would hand them out) → phone number. */
  readonly oneClickTokens = new Map<string, string>();

  readonly works = new Map<string, WorkRecord>();
  readonly categories: CategoryRecord[] = [];
  readonly themes: ThemeRecord[] = [];
  readonly banners: BannerRecord[] = [];
  readonly fonts: FontRecord[] = [];
  readonly aiStyles: AiStyleRecord[] = [];
  readonly aiTasks = new Map<string, AiTask>();
  readonly agreements: AgreementRecord[] = [];
  readonly appVersions: AppVersionRecord[] = [];

  readonly sts = new Map<string, StsCredential>();
  readonly objects = new Map<string, StoredObject>();
  /** Multipart uploads under way, by upload id. */
  readonly multipartUploads = new Map<string, MultipartUpload>();
  readonly files = new Map<number, FileRecord>();
  /** Pictures the stand-in draws itself, by path on the picture host ("files/works/1001.jpg"). */
  readonly pictures = new Map<string, PictureSpec>();
  /** Other files on the picture host (installation packages), by path. */
  readonly packages = new Map<string, Buffer>();
  /** Serial ↔ MAC pairs of serials outside the stand-in's own range, once converted. */
  readonly macToSerial = new Map<string, string>();
  /**
   * Temporary login codes that photo frames show in their QR links, by code: the frame they were
   * made for and until when they may bind it. Each is used once.
   */
  readonly frameCodes = new Map<string, { deviceSn: string; expiresAt: number }>();

  readonly useRecords: UseRecord[] = [];
  readonly castRecords: CastRecord[] = [];
  readonly errorLogs: ErrorLogRecord[] = [];
  readonly feedback: FeedbackRecord[] = [];
  readonly fontUses: FontUseRecord[] = [];

  private readonly log = new RequestLog();
  /** The recent requests by path (see RequestLog for how many are kept). */
  readonly requests: ReadonlyMap<string, RequestRecord[]> = this.log.byPath;
  /** The recent requests, oldest first. */
  readonly requestLog: readonly RequestRecord[] = this.log.list;
  readonly codeLimit: CodeLimit;

  demo = {
    userId: '',
    phone: '',
    phoneCaseSn: '',
    powerBankSn: '',
    powerBankMac: '',
    frameSn: '',
    ownWorkId: '',
  };

  private counters = new Map<string, number>();

  constructor(readonly options: ResolvedOptions) {
    this.codeLimit = new CodeLimit(options.codeIntervalMs, options.codesPerHour);
  }

  /** The next number of a sequence ("work", "bind", …), starting at `start`. */
  nextNumber(kind: string, start: number): number {
    const n = this.counters.get(kind) ?? start;
    this.counters.set(kind, n + 1);
    return n;
  }

  /** Address on the picture host. */
  publicUrl(path: string): string {
    return `${this.options.ossOrigin}/${path.replace(/^\/+/, '')}`;
  }

  // ----- sessions -----

  issueToken(userId: string): string {
    const token = `sti_${randomBytes(24).toString('base64url')}`;
    const now = Date.now();
    this.tokens.set(token, { userId, issuedAt: now, expiresAt: now + this.options.tokenTtlMs });
    return token;
  }

  /** The user of a live token, or undefined. */
  userByToken(token: string | undefined): UserRecord | undefined {
    if (!token) return undefined;
    const t = this.tokens.get(token);
    if (!t) return undefined;
    if (t.expiresAt <= Date.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.get(t.userId);
  }

  revokeTokensOf(userId: string): void {
    for (const [k, t] of this.tokens) if (t.userId === userId) this.tokens.delete(k);
  }

  userByPhone(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  userByEmail(email: string): UserRecord | undefined {
    const e = email.toLowerCase();
    for (const u of this.users.values()) if (u.email === e) return u;
    return undefined;
  }

  createUser(fields: { phone?: string; email?: string; username?: string; userId?: string }): UserRecord {
    const userId = fields.userId ?? String(this.nextNumber('user', 200001));
    const tail = (fields.phone ?? fields.email ?? userId).replace(/@.*/, '').slice(-4);
    const user: UserRecord = {
      userId,
      phone: fields.phone ?? '',
      email: (fields.email ?? '').toLowerCase(),
      username: fields.username ?? `用户${tail}`,
      avatarFileId: null,
      headUrl: '',
      devices: [],
      currentBindId: null,
      favourites: [],
      history: [],
      photos: [],
      ai: { lastType: 1, remainTimes: AI_DAILY_TIMES, day: today() },
      createdAt: Date.now(),
    };
    this.users.set(userId, user);
    return user;
  }

  deleteUser(userId: string): void {
    this.revokeTokensOf(userId);
    this.users.delete(userId);
    for (const w of [...this.works.values()]) if (w.ownerId === userId) this.deleteWork(w.id);
  }

  /** Removes a work everywhere it is listed. */
  deleteWork(id: string): void {
    this.works.delete(id);
    for (const t of this.themes) t.workIds = t.workIds.filter((x) => x !== id);
    for (const u of this.users.values()) {
      u.favourites = u.favourites.filter((x) => x !== id);
      u.history = u.history.filter((h) => h.workId !== id);
    }
  }

  /** The user's bound devices, the current one first. */
  devicesOf(user: UserRecord): DeviceBind[] {
    const cur = user.devices.find((d) => d.id === user.currentBindId);
    if (!cur) return user.devices.slice();
    return [cur, ...user.devices.filter((d) => d !== cur)];
  }

  /** Resets the daily AI allowance when the day has changed. */
  aiOf(user: UserRecord): UserRecord['ai'] {
    const d = today();
    if (user.ai.day !== d) user.ai = { ...user.ai, remainTimes: AI_DAILY_TIMES, day: d };
    return user.ai;
  }

  /** The object-store key behind an address on the picture host (any scheme), or undefined. */
  objectKeyOfUrl(url: string): string | undefined {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return undefined;
    }
    const hosts = [
      this.options.cdnHost,
      new URL(this.options.ossOrigin).host,
      new URL(this.options.apiOrigin).host,
    ];
    if (!hosts.some((h) => h.toLowerCase() === u.host.toLowerCase())) return undefined;
    try {
      return decodeURIComponent(u.pathname.slice(1));
    } catch {
      return undefined;
    }
  }

  objectAtUrl(url: string): StoredObject | undefined {
    const key = this.objectKeyOfUrl(url);
    return key === undefined ? undefined : this.objects.get(key);
  }

  // ----- request records -----

  record(r: RequestRecord): void {
    this.log.add(r);
  }

  /** Keeps (a summary of) the body of a recorded request once it has been read. */
  recordBody(r: RequestRecord, body: unknown, bytes?: number): void {
    this.log.setBody(r, body, bytes);
  }

  /**
   * Requests to a path as recorded (no leading "/": "works/listMyWorks"), oldest first. A path
   * ending in "/" matches every path that starts with it ("works/getWorksDetail/" matches
   * "works/getWorksDetail/1001").
   */
  requestsTo(path: string): RequestRecord[] {
    if (!path.endsWith('/')) return (this.requests.get(path) ?? []).slice();
    return this.requestLog.filter((r) => r.path.startsWith(path));
  }

  lastRequest(path: string): RequestRecord | undefined {
    const list = this.requestsTo(path);
    return list[list.length - 1];
  }

  clearRequests(): void {
    this.log.clear();
  }

  /** The code last sent to a phone number or e-mail address (for tests and the demo). */
  lastCode(target: string): string | undefined {
    return (this.smsCodes.get(target) ?? this.emailCodes.get(target.toLowerCase()))?.code;
  }
}

export const AI_DAILY_TIMES = 10;

function today(): string {
  return new Date().toISOString().slice(0, 10);
}
