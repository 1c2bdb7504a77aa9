import axios, {
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { platform } from '../../platform';
import { type BodyChunks, bodyChunks } from './body_file';
import { nodeTransport } from './node_transport';
import { appendQuery, type QueryMap, resolveUrl, sameOrigin } from './url';
import { RequestWatchdog, type WatchdogMode } from './watchdog';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequestOptions {
  query?: QueryMap;
  /** Sent as JSON; also on GET and DELETE (except by a page, which cannot send a GET body). */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  onSendProgress?: (sent: number, total: number) => void;
}

export interface HttpReply<T> {
  status: number;
  headers: Readonly<Record<string, unknown>>;
  data: T;
}

/** A request that got no reply: no connection, a time-out, a dropped connection. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: 'connect-timeout' | 'receive-timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** What the client needs of the signed-in session. */
export interface SessionSource {
  readonly authorization: string;
  /** The token to send; waits for the run's one refresh while that is under way. */
  acquireToken(): Promise<string>;
}

const watchdogs = new WeakMap<AbortSignal, RequestWatchdog>();

/** "zh_CN" when the phone's own first language is Chinese (whatever the app shows), else "en_US". */
export function xLocale(): string {
  const first = platform.device.preferredLocales()[0] ?? '';
  const lang = first.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return lang === 'zh' ? 'zh_CN' : 'en_US';
}

/**
 * The app's one HTTP client: every REST call and every download goes through it. Its request
 * rule adds the app's headers (the API-host ones only to the API host), its reply rule keeps the
 * API host's cookie, and no HTTP status fails a request: callers read the reply themselves.
 */
export class HttpClient {
  readonly axios: AxiosInstance;
  /** The API host's cookie, kept for the process (Node transport; a page's browser keeps its own). */
  cookie: string | null = null;
  readonly mode: WatchdogMode;
  /** The title of the server environment the base URL belongs to ("" when made for a bare address). */
  readonly environment: string;

  constructor(
    readonly baseUrl: string,
    private readonly session: SessionSource,
    options: { mode?: WatchdogMode; environment?: string } = {},
  ) {
    this.mode = options.mode ?? (platform.name === 'node' ? 'node' : 'browser');
    this.environment = options.environment ?? '';
    this.axios = axios.create({
      validateStatus: () => true,
      maxRedirects: 0,
      // The app sends no XSRF header, so no request waits on the browser's cookie store for one
      // (axios reads it asynchronously before every same-origin request where it can).
      withXSRFToken: false,
      ...(this.mode === 'node' ? { adapter: 'http' as const, proxy: false as const } : {}),
    });
    this.axios.interceptors.request.use((config) => this.requestRule(config));
    this.axios.interceptors.response.use((reply) => this.replyRule(reply));
  }

  /** Whether an address is on the API host: same scheme, host and port as the base URL. */
  isApiHost(url: string): boolean {
    return sameOrigin(url, this.baseUrl);
  }

  resolve(path: string, query?: QueryMap): string {
    return appendQuery(resolveUrl(this.baseUrl, path), query);
  }

  get(path: string, options?: HttpRequestOptions): Promise<HttpReply<string>> {
    return this.request('GET', path, options);
  }
  post(path: string, options?: HttpRequestOptions): Promise<HttpReply<string>> {
    return this.request('POST', path, options);
  }
  put(path: string, options?: HttpRequestOptions): Promise<HttpReply<string>> {
    return this.request('PUT', path, options);
  }
  patch(path: string, options?: HttpRequestOptions): Promise<HttpReply<string>> {
    return this.request('PATCH', path, options);
  }
  delete(path: string, options?: HttpRequestOptions): Promise<HttpReply<string>> {
    return this.request('DELETE', path, options);
  }

  /** Sends one request; the reply's body comes back as text, whatever its status. */
  async request(
    method: HttpMethod,
    path: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpReply<string>> {
    let body = options.body;
    if (body !== undefined && method === 'GET' && this.mode === 'browser') body = undefined;
    const reply = await this.send<string>(method, this.resolve(path, options.query), {
      data: body,
      headers: options.headers,
      responseType: 'text',
      onSendProgress: options.onSendProgress,
    });
    const data = typeof reply.data === 'string' ? reply.data : String(reply.data ?? '');
    return { ...reply, data };
  }

  /** GETs an address and hands back the body's bytes, reporting (received, total; -1 unknown). */
  async download(
    url: string,
    options: { onReceiveProgress?: (received: number, total: number) => void } = {},
  ): Promise<HttpReply<Uint8Array>> {
    const reply = await this.send<ArrayBuffer | Uint8Array>('GET', this.resolve(url), {
      responseType: 'arraybuffer',
      onReceiveProgress: options.onReceiveProgress,
    });
    const raw = reply.data;
    const data =
      raw instanceof Uint8Array
        ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
        : new Uint8Array(raw);
    return { ...reply, data };
  }

  /**
   * GETs an address and hands the reply, its body as pieces read as they arrive, to `consume`,
   * whose answer this gives. The request's time-outs keep watching while `consume` reads; what it
   * leaves unread is dropped once it is done.
   */
  async downloadStream<R>(
    url: string,
    consume: (reply: HttpReply<BodyChunks>) => Promise<R>,
    options: { onReceiveProgress?: (received: number, total: number) => void } = {},
  ): Promise<R> {
    return this.send<unknown, R>(
      'GET',
      this.resolve(url),
      { responseType: 'stream', onReceiveProgress: options.onReceiveProgress },
      async (reply) => {
        const body = bodyChunks(reply.data);
        try {
          return await consume({ ...reply, data: body.chunks });
        } finally {
          body.close();
        }
      },
    );
  }

  /** Sends a request; with `consume`, the reply goes there while the time-outs still watch. */
  private async send<T, R = HttpReply<T>>(
    method: HttpMethod,
    url: string,
    o: {
      data?: unknown;
      headers?: Readonly<Record<string, string>>;
      responseType: 'text' | 'arraybuffer' | 'stream';
      onSendProgress?: (sent: number, total: number) => void;
      onReceiveProgress?: (received: number, total: number) => void;
    },
    consume?: (reply: HttpReply<T>) => Promise<R>,
  ): Promise<R> {
    const watchdog = new RequestWatchdog(this.mode);
    watchdogs.set(watchdog.signal, watchdog);
    const transport = this.mode === 'node' ? nodeTransport(watchdog) : undefined;
    let answer: HttpReply<T>;
    try {
      const reply = await this.axios.request<T>({
        method,
        url,
        data: o.data,
        headers: o.headers ? { ...o.headers } : undefined,
        responseType: o.responseType,
        // A page reads a body as it arrives only through fetch.
        ...(o.responseType === 'stream' && this.mode === 'browser' ? { adapter: 'fetch' as const } : {}),
        // The body is read by the caller (the reply envelope is the app's own business).
        transformResponse: [(d: unknown) => d],
        signal: watchdog.signal,
        ...(transport ? { transport } : {}),
        // A page's upload listener would make every cross-origin request ask for permission first.
        ...(o.onSendProgress || this.mode === 'node'
          ? {
              onUploadProgress: (e: AxiosProgressEvent) => {
                watchdog.sent();
                o.onSendProgress?.(e.loaded, e.total ?? -1);
              },
            }
          : {}),
        onDownloadProgress: (e: AxiosProgressEvent) => {
          watchdog.received();
          o.onReceiveProgress?.(e.loaded, e.total ?? -1);
        },
      });
      answer = {
        status: reply.status,
        headers: { ...(reply.headers as Record<string, unknown>) },
        data: reply.data,
      };
    } catch (error) {
      watchdog.stop();
      if (watchdog.expired === 'connect') throw new HttpTransportError('connect-timeout', 'connect time-out');
      if (watchdog.expired === 'receive') throw new HttpTransportError('receive-timeout', 'receive time-out');
      const code = (error as { code?: unknown })?.code;
      throw new HttpTransportError('network', typeof code === 'string' ? code : 'request failed');
    }
    try {
      return consume ? await consume(answer) : (answer as R);
    } catch (error) {
      // A body cut off by the receive time-out says so; anything else is the reader's own failure.
      if (watchdog.expired === 'receive') throw new HttpTransportError('receive-timeout', 'receive time-out');
      throw error;
    } finally {
      watchdog.stop();
    }
  }

  // The request rule: the app's headers, the API host's extra ones, and the time-outs' start.
  private async requestRule(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const h = config.headers;
    h.set('osType', 'android');
    h.set('sysFrom', 'app');
    h.set('X-Locale', xLocale());
    const url = config.url ?? '';
    if (this.isApiHost(url)) {
      h.set('content-type', 'application/json');
      h.set('vCode', (await platform.device.packageInfo()).buildNumber);
      if (this.session.authorization !== '' && !h.has('authorization')) {
        h.set('authorization', await this.session.acquireToken());
      }
      if (this.mode === 'node' && this.cookie !== null) h.set('Cookie', this.cookie);
      // A page's browser keeps and sends an API host on another origin's cookie only when asked;
      // other hosts are not asked, as their replies allow no credentials.
      if (this.mode === 'browser') config.withCredentials = true;
    }
    if (config.signal) watchdogs.get(config.signal as AbortSignal)?.start();
    return config;
  }

  // The reply rule: the first "set-cookie" of an API-host reply becomes the remembered cookie.
  private replyRule(reply: AxiosResponse): AxiosResponse {
    if (this.mode === 'node' && this.isApiHost(reply.config.url ?? '')) {
      const v = reply.headers['set-cookie'] as unknown;
      const first = Array.isArray(v) ? v[0] : v;
      if (typeof first === 'string' && first !== '') this.cookie = first;
    }
    return reply;
  }
}
