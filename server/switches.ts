// Switches that tests flip to make the stand-in misbehave on purpose, from code or over HTTP
// (POST /__standin/switch), plus a few knobs of its ordinary behaviour.

import { randomBytes } from 'node:crypto';
import { Codes, type Text, Texts, text } from './envelope';
import type { AppVersionRecord, StandInState, UserRecord } from './state';

export const REST_BASE = '/gateway/dorix-api/api/';

/** How long a photo frame's login code binds it: as long as the app takes its link to be valid. */
export const FRAME_CODE_TTL_MS = 300_000;

export interface RuleScope {
  /**
   * Path the rule applies to: relative to the REST base for API calls ("deviceBind/listDeviceBind"),
   * else the path on the host ("tolq/1700000000000.jpg"). A trailing "/" or "*" matches every path
   * that starts with it. Without a path the rule applies to every request.
   */
  path?: string;
  /** HTTP method the rule applies to; any when absent. */
  method?: string;
  /** Which server: the API host or the object store / picture host; both when absent. */
  host?: 'api' | 'oss';
  /** How many matching requests the rule acts on (default 1); 0 or less: until `reset`. */
  times?: number;
}

export type RuleAction =
  | { kind: 'reply'; code: number; msg?: string | null; data?: unknown; httpStatus?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'malformed'; httpStatus?: number }
  | { kind: 'truncate' }
  | { kind: 'slow'; chunkMs: number };

interface Rule {
  scope: RuleScope;
  action: RuleAction;
  remaining: number;
}

export interface RuleHit {
  delayMs: number;
  /** The first matching rule that answers instead of the handler (reply, drop, malformed, …). */
  action: Exclude<RuleAction, { kind: 'delay' }> | undefined;
}

export interface AiKnobs {
  /** How long a text-to-image task runs; "ai/getAIPaintingResult" holds its reply until then. */
  paintingMs: number;
  /** How many "ai/getImageToImageResult" polls answer "RUNNING" before the task ends. */
  imagePolls: number;
  /** How many "ai/getAIPaintingResult" answers say "RUNNING" at once before the reply holds for the end. */
  textPolls: number;
  /** New tasks end in "FAILED". */
  fail: boolean;
  /** New tasks never end: every result call answers "RUNNING" at once. */
  neverFinish: boolean;
}

export interface VersionInput {
  versionNumber: number;
  versionName: string;
  /** 1 forced, 0 optional. */
  type?: number;
  apk?: string;
  upgradeLog?: string;
}

export const DEFAULT_AI: AiKnobs = {
  paintingMs: 3000,
  imagePolls: 3,
  textPolls: 0,
  fail: false,
  neverFinish: false,
};

const FORCED_TEXTS: Record<number, Text> = {
  [Codes.unauthorized]: Texts.sessionExpired,
  [Codes.sessionReplaced]: Texts.sessionReplaced,
  [Codes.tooManyRequests]: Texts.tooManyRequests,
  [Codes.smsCode]: Texts.smsCode,
  [Codes.emailFormat]: Texts.emailFormat,
};
const FORCED_DEFAULT = text('服务繁忙，请稍后再试', 'Service busy, please try again later');

export function forcedText(code: number): Text {
  return FORCED_TEXTS[code] ?? FORCED_DEFAULT;
}

function normalizePath(p: string): string {
  let out = p.replace(/^\/+/, '');
  const base = REST_BASE.slice(1);
  if (out.startsWith(base)) out = out.slice(base.length);
  return out;
}

function matches(scope: RuleScope, host: 'api' | 'oss', method: string, path: string): boolean {
  if (scope.host && scope.host !== host) return false;
  if (scope.method && scope.method.toUpperCase() !== method.toUpperCase()) return false;
  if (scope.path === undefined) return true;
  const p = normalizePath(scope.path);
  if (p.endsWith('*')) return path.startsWith(p.slice(0, -1));
  if (p.endsWith('/')) return path.startsWith(p);
  return path === p;
}

export class Switches {
  private rules: Rule[] = [];
  /** Sent as "set-cookie" on every reply of the API host while set. */
  cookie: string | null = null;
  /** Sent as "set-cookie" on every reply of the object store / picture host while set. */
  ossCookie: string | null = null;
  /** The codes that a wrong SMS or e-mail code answers (9013 by default; tests choose 9033 or 429). */
  wrongCode = { sms: Codes.smsCode as number, email: Codes.smsCode as number };
  ai: AiKnobs;

  constructor(
    private readonly state: StandInState,
    private readonly aiDefaults: AiKnobs = DEFAULT_AI,
  ) {
    this.ai = { ...aiDefaults };
  }

  // ----- rules -----

  add(action: RuleAction, scope: RuleScope = {}): this {
    const times = scope.times ?? 1;
    this.rules.push({ scope, action, remaining: times > 0 ? times : Number.POSITIVE_INFINITY });
    return this;
  }

  /** The next matching replies carry this envelope (and HTTP status) instead of the real answer. */
  forceReply(
    reply: { code: number; msg?: string | null; data?: unknown; httpStatus?: number },
    scope: RuleScope = {},
  ): this {
    return this.add({ kind: 'reply', ...reply }, scope);
  }

  /** The next matching replies carry this code, with the stand-in's text for it. */
  forceCode(code: number, scope: RuleScope & { httpStatus?: number } = {}): this {
    const { httpStatus, ...rest } = scope;
    return this.forceReply({ code, httpStatus }, rest);
  }

  force401(scope: RuleScope & { httpStatus?: number } = {}): this {
    return this.forceCode(Codes.unauthorized, scope);
  }

  force999(scope: RuleScope & { httpStatus?: number } = {}): this {
    return this.forceCode(Codes.sessionReplaced, scope);
  }

  delay(ms: number, scope: RuleScope = {}): this {
    return this.add({ kind: 'delay', ms }, scope);
  }

  /** The connection is destroyed without a reply. */
  drop(scope: RuleScope = {}): this {
    return this.add({ kind: 'drop' }, scope);
  }

  /** The reply body is cut-off JSON. */
  malformed(scope: RuleScope & { httpStatus?: number } = {}): this {
    const { httpStatus, ...rest } = scope;
    return this.add({ kind: 'malformed', httpStatus }, rest);
  }

  /** A download announces its full length, sends half of it and then the connection ends. */
  truncate(scope: RuleScope = {}): this {
    return this.add({ kind: 'truncate' }, scope);
  }

  /** A download is sent in sixteen pieces with this pause between them. */
  slow(chunkMs: number, scope: RuleScope = {}): this {
    return this.add({ kind: 'slow', chunkMs }, scope);
  }

  /** Consumes the rules that match a request. */
  take(host: 'api' | 'oss', method: string, path: string): RuleHit {
    let delayMs = 0;
    let action: RuleHit['action'];
    for (const r of this.rules) {
      if (r.remaining <= 0 || !matches(r.scope, host, method, path)) continue;
      if (r.action.kind === 'delay') {
        delayMs += r.action.ms;
        r.remaining--;
      } else if (!action) {
        action = r.action;
        r.remaining--;
      }
    }
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return { delayMs, action };
  }

  /** Rules that have not been used up yet. */
  pending(): { scope: RuleScope; action: RuleAction; remaining: number }[] {
    return this.rules.map((r) => ({ ...r }));
  }

  // ----- data switches -----

  setCookie(value: string | null, host: 'api' | 'oss' = 'api'): this {
    if (host === 'api') this.cookie = value;
    else this.ossCookie = value;
    return this;
  }

  /** Raises a document's version in "doc/list" (both documents when no type is given). */
  raiseDocVersion(type?: string, version?: number): number {
    let last = 0;
    for (const a of this.state.agreements) {
      if (type !== undefined && a.type !== type) continue;
      a.docVersion = version ?? a.docVersion + 1;
      last = a.docVersion;
    }
    return last;
  }

  /**
   * Publishes a newer app version (or, with null, goes back to the running build's version only).
   * Without an "apk" the stand-in makes up a package on the picture host.
   */
  publishVersion(v: VersionInput | null): AppVersionRecord[] {
    // The running build's record stays last; a published version is listed first, newest first
    // as a real version list is, since the app looks only at the first record.
    const list = this.state.appVersions;
    list.splice(0, list.length - 1);
    if (v) {
      let apk = v.apk;
      if (apk === undefined) {
        const path = `files/apk/app-${v.versionName.replace(/[^0-9A-Za-z._-]/g, '_')}.apk`;
        this.state.packages.set(path, packageBytes(v.versionName));
        apk = this.state.publicUrl(path);
      }
      list.unshift({
        versionNumber: v.versionNumber,
        versionName: v.versionName,
        type: v.type ?? 0,
        apk,
        upgradeLog: v.upgradeLog ?? '',
      });
    }
    return list.slice();
  }

  setWrongCode(kind: 'sms' | 'email', code: number): this {
    this.wrongCode[kind] = code;
    return this;
  }

  setAi(knobs: Partial<AiKnobs>): this {
    Object.assign(this.ai, knobs);
    return this;
  }

  private user(ref: string): UserRecord {
    const u = this.state.users.get(ref) ?? this.state.userByPhone(ref) ?? this.state.userByEmail(ref);
    if (!u) throw new Error(`no such user: ${ref}`);
    return u;
  }

  /** Makes one of a user's bound devices current (the user by id, phone or e-mail). */
  setCurrentDevice(userRef: string, deviceSn: string): this {
    const u = this.user(userRef);
    const d = u.devices.find((x) => x.deviceSn === deviceSn);
    if (!d) throw new Error(`device ${deviceSn} is not bound to ${userRef}`);
    u.currentBindId = d.id;
    return this;
  }

  setAiRemaining(userRef: string, remainTimes: number): this {
    const ai = this.state.aiOf(this.user(userRef));
    ai.remainTimes = remainTimes;
    return this;
  }

  /** A login token as the one-click login SDK would hand it out for this phone number. */
  oneClickToken(phone: string = this.state.demo.phone): string {
    const token = `oct_${randomBytes(16).toString('base64url')}`;
    this.state.oneClickTokens.set(token, phone);
    return token;
  }

  /**
   * What a photo frame shows when it asks to be bound: a temporary login code for that frame,
   * valid for the link's five minutes, and the link that carries it (on `host`, the app's
   * frame-link host). `timestamp` stands for the frame's clock when the link was made (now by
   * default).
   */
  frameLink(options: {
    deviceSn: string;
    host?: string;
    timestamp?: number;
    model?: string;
    orientation?: string;
  }): { link: string; code: string; timestamp: number } {
    const timestamp = options.timestamp ?? Date.now();
    const code = randomBytes(9).toString('base64url');
    // The stand-in judges the code by its own clock; the link carries the frame's.
    this.state.frameCodes.set(code, {
      deviceSn: options.deviceSn,
      expiresAt: Date.now() + FRAME_CODE_TTL_MS,
    });
    const url = new URL(`https://${options.host ?? 'frame.localhost'}/bind`);
    url.searchParams.set('action', 'login');
    url.searchParams.set('device', `${options.deviceSn}.${code}`);
    url.searchParams.set('timestamp', String(timestamp));
    if (options.model !== undefined) url.searchParams.set('model', options.model);
    if (options.orientation !== undefined) url.searchParams.set('orientation', options.orientation);
    return { link: url.href, code, timestamp };
  }

  /** Drops every rule, puts the knobs back to their start values and forgets which codes were sent. */
  reset(): this {
    this.rules = [];
    this.state.codeLimit.reset();
    this.cookie = null;
    this.ossCookie = null;
    this.wrongCode = { sms: Codes.smsCode, email: Codes.smsCode };
    this.ai = { ...this.aiDefaults };
    this.publishVersion(null);
    return this;
  }

  /** The HTTP form: {"name": "<switch>", …arguments}. Returns what the switch returns. */
  apply(body: unknown): unknown {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('body must be an object');
    const b = body as Record<string, unknown>;
    const scope: RuleScope = {
      path: typeof b.path === 'string' ? b.path : undefined,
      method: typeof b.method === 'string' ? b.method : undefined,
      host: b.host === 'api' || b.host === 'oss' ? b.host : undefined,
      times: typeof b.times === 'number' ? b.times : undefined,
    };
    const num = (k: string): number => {
      const v = b[k];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${k}" must be a number`);
      return v;
    };
    const str = (k: string): string => {
      const v = b[k];
      if (typeof v !== 'string') throw new Error(`"${k}" must be a text`);
      return v;
    };
    const httpStatus = typeof b.httpStatus === 'number' ? b.httpStatus : undefined;
    switch (b.name) {
      case 'forceReply':
        this.forceReply(
          { code: num('code'), msg: b.msg as string | null | undefined, data: b.data, httpStatus },
          scope,
        );
        return null;
      case 'forceCode':
        this.forceCode(num('code'), { ...scope, httpStatus });
        return null;
      case 'force401':
        this.force401({ ...scope, httpStatus });
        return null;
      case 'force999':
        this.force999({ ...scope, httpStatus });
        return null;
      case 'delay':
        this.delay(num('ms'), scope);
        return null;
      case 'drop':
        this.drop(scope);
        return null;
      case 'malformed':
        this.malformed({ ...scope, httpStatus });
        return null;
      case 'truncate':
        this.truncate(scope);
        return null;
      case 'slow':
        this.slow(num('chunkMs'), scope);
        return null;
      case 'setCookie':
        this.setCookie(b.value === null ? null : str('value'), b.host === 'oss' ? 'oss' : 'api');
        return null;
      case 'raiseDocVersion':
        return this.raiseDocVersion(
          typeof b.type === 'string' ? b.type : undefined,
          typeof b.version === 'number' ? b.version : undefined,
        );
      case 'publishVersion':
        return this.publishVersion(b.version === null ? null : (b.version as VersionInput));
      case 'wrongCode':
        if (typeof b.sms === 'number') this.setWrongCode('sms', b.sms);
        if (typeof b.email === 'number') this.setWrongCode('email', b.email);
        return { ...this.wrongCode };
      case 'ai':
        this.setAi({
          ...(typeof b.paintingMs === 'number' ? { paintingMs: b.paintingMs } : {}),
          ...(typeof b.imagePolls === 'number' ? { imagePolls: b.imagePolls } : {}),
          ...(typeof b.textPolls === 'number' ? { textPolls: b.textPolls } : {}),
          ...(typeof b.fail === 'boolean' ? { fail: b.fail } : {}),
          ...(typeof b.neverFinish === 'boolean' ? { neverFinish: b.neverFinish } : {}),
        });
        return { ...this.ai };
      case 'setCurrentDevice':
        this.setCurrentDevice(str('user'), str('deviceSn'));
        return null;
      case 'setAiRemaining':
        this.setAiRemaining(str('user'), num('remainTimes'));
        return null;
      case 'oneClickToken':
        return { token: this.oneClickToken(typeof b.phone === 'string' ? b.phone : undefined) };
      case 'frameLink':
        return this.frameLink({
          deviceSn: str('deviceSn'),
          host: typeof b.host === 'string' ? b.host : undefined,
          timestamp: typeof b.timestamp === 'number' ? b.timestamp : undefined,
          model: typeof b.model === 'string' ? b.model : undefined,
          orientation: typeof b.orientation === 'string' ? b.orientation : undefined,
        });
      case 'reset':
        this.reset();
        return null;
      default:
        throw new Error(`unknown switch: ${String(b.name)}`);
    }
  }
}

/** A made-up installation package: a few megabytes, the same for the same version. */
function packageBytes(versionName: string): Buffer {
  const size = 3 * 1024 * 1024;
  const out = Buffer.alloc(size);
  let x = 0x12345678;
  for (const c of versionName) x = (x * 31 + c.charCodeAt(0)) >>> 0;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i);
  }
  out.write('PK\u0003\u0004', 0, 'latin1');
  return out;
}
