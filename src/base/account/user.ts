import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { ChangeNotifier } from '../change_notifier';
import { provideSession } from '../http/session_source';
import { asObject, type JsonObject, readAsText } from '../models/json';
import { authHooks } from './auth_hooks';
import { refreshToken } from './session_api';

const log = logger('account');

export const PREF_USER_ID = 'user_id';
export const PREF_USER_PHONE = 'user_phone';
export const PREF_USER_TOKEN = 'user_token';
export const PREF_USER_NICKNAME = 'user_nickname';
export const PREF_USER_AVATAR = 'user_avatar';
export const PREF_USER_HEAD_URL = 'user_headUrl';

/** The longest session token taken; real ones are a few hundred characters. */
export const MAX_TOKEN_LENGTH = 4096;

// The characters of an HTTP token and of a bearer token (letters, digits, -._~+/= and the rest
// of the token punctuation), optionally after a scheme word and one space ("Bearer …"): nothing
// that could break or extend the "authorization" header.
const TOKEN = /^(?:[A-Za-z][A-Za-z0-9-]* )?[A-Za-z0-9!#$%&'*+\-.^_`|~/=]+$/;

/**
 * Whether a session token from the server may be kept and sent: a non-empty text of token
 * characters (a scheme word before them allowed), at most `MAX_TOKEN_LENGTH` long.
 */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && TOKEN.test(value);
}

/** A one-shot signal: pending until completed, then complete for good. */
export class RefreshGate {
  private _complete = false;
  private release!: () => void;
  readonly done: Promise<void> = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  get isComplete(): boolean {
    return this._complete;
  }

  complete(): void {
    if (this._complete) return;
    this._complete = true;
    this.release();
  }

  static completed(): RefreshGate {
    const g = new RefreshGate();
    g.complete();
    return g;
  }
}

/**
 * The signed-in account, mirrored in the preference store. Signed in exactly while
 * `authorization` is non-empty. Listeners hear every `change` and `clear`, not `load`.
 */
export class User extends ChangeNotifier {
  userId = '';
  phone = '';
  authorization = '';
  username = '';
  avatar = '';
  headUrl = '';
  /** The run's one token refresh: absent at start, then pending or complete. */
  refreshGate: RefreshGate | null = null;

  // Grows with every sign-in and sign-out, so a refresh that outlives one can tell.
  private session = 0;
  // Stored values are written in call order, so the last change always wins on disk too.
  private writes: Promise<void> = Promise.resolve();

  get isSignedIn(): boolean {
    return this.authorization !== '';
  }

  /** Reads the stored account; tells no listener. */
  async load(): Promise<void> {
    const p = platform.prefs;
    const [userId, phone, authorization, username, avatar, headUrl] = await Promise.all([
      p.getString(PREF_USER_ID),
      p.getString(PREF_USER_PHONE),
      p.getString(PREF_USER_TOKEN),
      p.getString(PREF_USER_NICKNAME),
      p.getString(PREF_USER_AVATAR),
      p.getString(PREF_USER_HEAD_URL),
    ]);
    this.userId = userId ?? '';
    this.phone = phone ?? '';
    this.authorization = authorization ?? '';
    this.username = username ?? '';
    this.avatar = avatar ?? '';
    this.headUrl = headUrl ?? '';
  }

  /**
   * A sign-in (or a profile change): sets all six, tells the listeners, marks the session fresh
   * for this run (releasing requests that wait for a refresh), and starts the six writes.
   */
  async change(
    userId: string,
    phone: string,
    authorization: string,
    username: string,
    avatar: string,
    headUrl: string,
  ): Promise<void> {
    this.session++;
    this.userId = userId;
    this.phone = phone;
    this.authorization = authorization;
    this.username = username;
    this.avatar = avatar;
    this.headUrl = headUrl;
    this.notifyListeners();
    if (this.refreshGate) this.refreshGate.complete();
    else this.refreshGate = RefreshGate.completed();
    const entries: [string, string][] = [
      [PREF_USER_ID, userId],
      [PREF_USER_PHONE, phone],
      [PREF_USER_TOKEN, authorization],
      [PREF_USER_NICKNAME, username],
      [PREF_USER_AVATAR, avatar],
      [PREF_USER_HEAD_URL, headUrl],
    ];
    void this.queueWrites(entries);
  }

  /** Signs out locally: everything but `userId` is emptied, in memory at once, then in storage. */
  async clear(): Promise<void> {
    this.session++;
    this.phone = '';
    this.authorization = '';
    this.username = '';
    this.avatar = '';
    this.headUrl = '';
    this.notifyListeners();
    await this.queueWrites([
      [PREF_USER_PHONE, ''],
      [PREF_USER_TOKEN, ''],
      [PREF_USER_NICKNAME, ''],
      [PREF_USER_AVATAR, ''],
      [PREF_USER_HEAD_URL, ''],
    ]);
  }

  /**
   * The token for a request. The first call of the run exchanges the stored token for a fresh
   * one; calls made meanwhile wait for that exchange. An outcome that arrives after a sign-in or
   * sign-out made meanwhile is dropped: it belongs to a session that is over.
   */
  async acquireToken(): Promise<string> {
    if (this.refreshGate) {
      await this.refreshGate.done;
      return this.authorization;
    }
    const gate = new RefreshGate();
    this.refreshGate = gate;
    const session = this.session;
    const result = await refreshToken(this.authorization);
    if (this.session === session) {
      if (result.code === -77) {
        log.debug('token refresh got no usable reply; the stored token stays');
      } else if (result.code === 0 && isSessionToken(result.data)) {
        this.authorization = result.data;
        void this.queueWrites([[PREF_USER_TOKEN, result.data]]);
      } else {
        // Also a token that is not one: kept, it would go out in every request's header.
        log.debug('token refresh refused; signing out');
        void this.clear();
        void authHooks.jverifyLogin();
      }
    }
    gate.complete();
    return this.authorization;
  }

  private queueWrites(entries: [string, string][]): Promise<void> {
    const run = async () => {
      for (const [key, value] of entries) {
        try {
          await platform.prefs.setString(key, value);
        } catch {
          // Memory stays authoritative for the run; a failed write is not the caller's business.
        }
      }
    };
    this.writes = this.writes.then(run, run);
    return this.writes;
  }
}

/** The one account of the app. */
export const user = new User();
provideSession(user);

/**
 * The six fields of a login reply's "data"; "avatar" may be a number, a missing one is "". A
 * token that is not a session token (`isSessionToken`) reads as "", which is no sign-in.
 */
export type LoginReply = {
  userId: string;
  phone: string;
  authorization: string;
  username: string;
  avatar: string;
  headUrl: string;
};

export function readLoginReply(data: unknown): LoginReply {
  const o: JsonObject = asObject(data, 'data');
  return {
    userId: readAsText(o, 'userId') ?? '',
    phone: readAsText(o, 'phone') ?? '',
    authorization: sessionTokenOrEmpty(readAsText(o, 'authorization')),
    username: readAsText(o, 'username') ?? '',
    avatar: readAsText(o, 'avatar') ?? '',
    headUrl: readAsText(o, 'headUrl') ?? '',
  };
}

function sessionTokenOrEmpty(value: string | null): string {
  return isSessionToken(value) ? value : '';
}
