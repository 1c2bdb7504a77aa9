import { renderPicture } from './pictures';
// The local stand-in back end: the REST API on loopback, plus the object store that is also the
// picture host. `startStandIn` runs both; `npm start` and the tests use it.

import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError, Codes, type Envelope, failure, langOf, ok, Texts } from './envelope';
import { handleDelete, handleGet, handlePost, handlePut, OSS_CORS_EXPOSE } from './public_host';
import { jsonSafe } from './request_log';
import { type Ctx, Routes } from './router';
import { accountRoutes } from './routes/account';
import { aiRoutes } from './routes/ai';
import { catalogueRoutes } from './routes/catalogue';
import { deviceRoutes } from './routes/devices';
import { fileRoutes } from './routes/files';
import { workRoutes } from './routes/works';
import { seed } from './seed';
import { type RequestRecord, type ResolvedOptions, StandInState } from './state';
import { DEFAULT_AI, forcedText, REST_BASE, type RuleAction, Switches } from './switches';
import type { Query } from './validate';

export { REST_BASE } from './switches';

export interface StandInOptions {
  /** API port; 0 (the default) picks a free one. */
  port?: number;
  /** Object-store / picture-host port; 0 (the default) picks a free one. */
  ossPort?: number;
  /** Every SMS and e-mail code is this one (tests); otherwise random six digits. */
  fixedCode?: string;
  /** Seed of the catalogue and its pictures (default 1). */
  seed?: number;
  /** Catalogue works to add after the seeded ones (default 0), for long feeds. */
  extraWorks?: number;
  /** Print nothing (codes included) to the console. */
  quiet?: boolean;
  /** How long a text-to-image task runs (default 3000 ms). */
  aiPaintingMs?: number;
  /** How many polls an image-to-image task answers "RUNNING" (default 3). */
  aiImagePolls?: number;
  /** Lifetime of upload credentials (default 15 minutes). */
  stsTtlMs?: number;
  /** Lifetime of session tokens (default 30 days). */
  tokenTtlMs?: number;
  /** Lifetime of SMS and e-mail codes (default 5 minutes). */
  codeTtlMs?: number;
  /** The least time between two codes to one number or address (default 50 s, under the app's 59 s countdown). */
  codeIntervalMs?: number;
  /** Codes one number or address gets in an hour without signing in (default 5). */
  codesPerHour?: number;
  /**
   * Serve the test endpoints ("/__standin/switch", "/__standin/state") over HTTP. Off unless
   * asked for: the state holds every session token and code.
   */
  testEndpoints?: boolean;
  /** The build number and version name of the version that "app-version/listAllAppVersion" lists. */
  appBuildNumber?: number;
  appVersionName?: string;
}

export interface StandIn {
  /** The API origin, e.g. "http://127.0.0.1:8787"; the REST base is url + REST_BASE. */
  url: string;
  /** The object store and picture host, e.g. "http://localhost:8788". */
  ossUrl: string;
  /** url + "/gateway/dorix-api/api/". */
  restBase: string;
  state: StandInState;
  switches: Switches;
  /** Whether "/__standin/switch" and "/__standin/state" are served. */
  testEndpoints: boolean;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    standin: {
      record: RequestRecord;
      transfer: RuleAction | undefined;
      /** The JSON body of a GET, read before routing; undefined when there is none. */
      getBody: unknown;
      bodyKept: boolean;
      /** A switched reply held until the body is kept, so the record shows what was sent. */
      forced?: { status: number; env: Envelope };
    } | null;
  }
}
const APP_HEADERS = 'authorization, content-type, osType, sysFrom, X-Locale, vCode';

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/**
 * Whether a Host header names this machine's loopback ("localhost", "127.x.x.x" or "[::1]", with any
 * port). A page of another site whose name was made to resolve to 127.0.0.1 sends its own name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host);
  if (!m) return false;
  const name = m[1].toLowerCase();
  if (LOOPBACK_NAMES.has(name)) return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return v4?.slice(1).every((x) => Number(x) <= 255) ?? false;
}

/** Refuses, before anything else sees it, a request whose Host is not the loopback. */
function guardHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isLoopbackHost(request.headers.host)) return;
    reply.hijack();
    reply.raw.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
    reply.raw.end('This server answers only requests addressed to localhost or 127.0.0.1.\n');
    return reply;
  });
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}

function queryOf(url: string): Query {
  const out: Query = {};
  const i = url.indexOf('?');
  if (i < 0) return out;
  for (const [k, v] of new URLSearchParams(url.slice(i + 1))) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

function decodePath(p: string): string {
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

/** The path a request is recorded and matched under. */
function rulePath(url: string, api: boolean): string {
  const pathname = url.split('?')[0];
  if (api && pathname.startsWith(REST_BASE)) return decodePath(pathname.slice(REST_BASE.length));
  return decodePath(pathname.slice(1));
}

async function readRawBody(request: FastifyRequest): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of request.raw) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

function hasBody(request: FastifyRequest): boolean {
  const len = Number(request.headers['content-length'] ?? 0);
  return len > 0 || request.headers['transfer-encoding'] !== undefined;
}

/** A body sent in pieces or cut half-way, for the download switches. */
function transferStream(body: Buffer, action: RuleAction): Readable {
  if (action.kind === 'truncate') {
    const half = Math.floor(body.length / 2);
    let sent = false;
    return new Readable({
      read() {
        if (sent) return;
        sent = true;
        if (half > 0) this.push(body.subarray(0, half));
        setTimeout(() => this.destroy(new Error('connection cut by the truncate switch')), 20);
      },
    });
  }
  const chunkMs = action.kind === 'slow' ? action.chunkMs : 0;
  const size = Math.max(1, Math.ceil(body.length / 16));
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (offset >= body.length) return void this.push(null);
        this.push(body.subarray(offset, offset + size));
        offset += size;
      }, chunkMs);
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer);
      cb(err);
    },
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const quiet = options.quiet ?? false;
  const resolved: ResolvedOptions = {
    seed: options.seed ?? 1,
    extraWorks: options.extraWorks ?? 0,
    fixedCode: options.fixedCode,
    quiet,
    apiOrigin: '',
    ossOrigin: '',
    cdnHost: '',
    bucket: 'standin-bucket',
    region: 'oss-cn-hangzhou',
    stsTtlMs: options.stsTtlMs ?? 15 * 60_000,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 3_600_000,
    codeTtlMs: options.codeTtlMs ?? 5 * 60_000,
    codeIntervalMs: options.codeIntervalMs ?? 50_000,
    codesPerHour: options.codesPerHour ?? 5,
    appBuildNumber: options.appBuildNumber ?? 100,
    appVersionName: options.appVersionName ?? '1.0.0',
    print: quiet ? () => {} : (line) => console.log(line),
  };
  const state = new StandInState(resolved);
  const switches = new Switches(state, {
    ...DEFAULT_AI,
    ...(options.aiPaintingMs !== undefined ? { paintingMs: options.aiPaintingMs } : {}),
    ...(options.aiImagePolls !== undefined ? { imagePolls: options.aiImagePolls } : {}),
  });
  const closing = new AbortController();

  const api = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const oss = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });
  setUpApi(api, state, switches, closing.signal, options.testEndpoints ?? false);
  setUpOss(oss, state, switches, closing.signal);

  try {
    await api.listen({ port: options.port ?? 0, host: '127.0.0.1' });
    await oss.listen({ port: options.ossPort ?? 0, host: '127.0.0.1' });
  } catch (e) {
    await Promise.allSettled([api.close(), oss.close()]);
    throw e;
  }
  const apiPort = (api.server.address() as { port: number }).port;
  const ossPort = (oss.server.address() as { port: number }).port;
  resolved.apiOrigin = `http://127.0.0.1:${apiPort}`;
  // The storage client refuses IP endpoints, so the object store is named by host name.
  resolved.ossOrigin = `http://localhost:${ossPort}`;
  resolved.cdnHost = `localhost:${ossPort}`;
  seed(state);
  await Promise.all(
    state.fonts.map(async (f) => {
      const pic = await renderPicture({ kind: 'fontView', fontFile: f.file, sample: 'AaBbCc 0123' });
      f.viewDataUrl = `data:${pic.contentType};base64,${pic.body.toString('base64')}`;
    }),
  );

  return {
    url: resolved.apiOrigin,
    ossUrl: resolved.ossOrigin,
    restBase: resolved.apiOrigin + REST_BASE,
    state,
    switches,
    testEndpoints: options.testEndpoints ?? false,
    async close() {
      closing.abort();
      await Promise.allSettled([api.close(), oss.close()]);
    },
  };
}

/** Common to both hosts: records the request and acts on the switches that match it. */
function addSwitchHooks(
  app: FastifyInstance,
  host: 'api' | 'oss',
  state: StandInState,
  switches: Switches,
  closing: AbortSignal,
): void {
  app.decorateRequest('standin', null);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__standin') || request.method === 'OPTIONS') return;
    const record: RequestRecord = {
      host,
      method: request.method,
      path: rulePath(request.url, host === 'api'),
      url: request.url,
      query: queryOf(request.url),
      headers: { ...request.headers },
      body: undefined,
      time: Date.now(),
    };
    state.record(record);
    request.standin = { record, transfer: undefined, getBody: undefined, bodyKept: false };
    // A GET may carry a JSON body too (the version check sends one); keep it for the record.
    if ((request.method === 'GET' || request.method === 'HEAD') && hasBody(request)) {
      const raw = await readRawBody(request);
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        body = raw;
      }
      request.standin.getBody = body;
      request.standin.bodyKept = true;
      state.recordBody(record, body, raw.length);
    }
    const hit = switches.take(host, request.method, record.path);
    if (hit.delayMs > 0) await sleep(hit.delayMs, closing);
    const action = hit.action;
    if (!action) return;
    switch (action.kind) {
      case 'reply': {
        const env: Envelope = {
          code: action.code,
          msg:
            action.msg !== undefined
              ? action.msg
              : action.code === 0
                ? 'success'
                : forcedText(action.code)[langOf(request.headers['x-locale'])],
          data: action.data ?? null,
        };
        if (!request.standin.bodyKept && request.method !== 'GET' && request.method !== 'HEAD') {
          request.standin.forced = { status: action.httpStatus ?? 200, env };
          return;
        }
        return reply.code(action.httpStatus ?? 200).send(env);
      }
      case 'malformed':
        return reply
          .code(action.httpStatus ?? 200)
          .header('content-type', 'application/json; charset=utf-8')
          .send('{"code":0,"msg":"success","data":{"id":');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      default:
        request.standin.transfer = action;
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const standin = request.standin;
    if (!standin || standin.bodyKept) return;
    standin.bodyKept = true;
    const length = Number(request.headers['content-length']);
    state.recordBody(standin.record, request.body, Number.isFinite(length) ? length : undefined);
    if (standin.forced) return reply.code(standin.forced.status).send(standin.forced.env);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const cookie = host === 'api' ? switches.cookie : switches.ossCookie;
    if (cookie !== null && !request.url.startsWith('/__standin')) reply.header('set-cookie', cookie);
    const transfer = request.standin?.transfer;
    if (!transfer || request.method === 'HEAD') return payload;
    let body: Buffer;
    if (Buffer.isBuffer(payload)) body = payload;
    else if (typeof payload === 'string') body = Buffer.from(payload);
    else if (payload === null || payload === undefined) body = Buffer.alloc(0);
    else return payload;
    reply.header('content-length', body.length);
    return transferStream(body, transfer);
  });
}

function setUpApi(
  app: FastifyInstance,
  state: StandInState,
  switches: Switches,
  closing: AbortSignal,
  testEndpoints: boolean,
): void {
  guardHost(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(Codes.badRequest, Texts.badRequest), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  addSwitchHooks(app, 'api', state, switches, closing);

  // Browser tests and pages on other loopback origins may call the API and the switches directly;
  // pages of other sites may not (the switches and the state would be theirs to read).
  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (origin && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', 'content-length, content-type');
      reply.header('vary', 'Origin');
    }
    return payload;
  });
  app.options('/*', async (request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? APP_HEADERS,
      )
      .header('access-control-max-age', '600')
      .send(),
  );

  app.setErrorHandler((err, request, reply) => {
    const lang = langOf(request.headers['x-locale']);
    if (err instanceof ApiError) return reply.code(200).send(failure(err.code, err.text, lang));
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413)
      return reply
        .code(200)
        .send(failure(Codes.badRequest, { zh: '请求体过大', en: 'Request body too large' }, lang));
    if (status !== undefined && status >= 400 && status < 500)
      return reply.code(200).send(failure(Codes.badRequest, Texts.badRequest, lang));
    if (!state.options.quiet) console.error('stand-in: handler failed:', err);
    return reply.code(200).send(failure(Codes.internal, Texts.internal, lang));
  });

  const routes = new Routes();
  accountRoutes(routes);
  deviceRoutes(routes);
  workRoutes(routes);
  catalogueRoutes(routes);
  aiRoutes(routes);
  fileRoutes(routes);

  const patterns: { method: string; re: RegExp }[] = [];
  for (const def of routes.list) {
    patterns.push({
      method: def.method,
      re: new RegExp(`^${def.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z]+/g, '[^/]+')}$`),
    });
    app.route({
      method: def.method,
      url: REST_BASE + def.path,
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const lang = langOf(request.headers['x-locale']);
        const header = request.headers.authorization;
        const token = typeof header === 'string' && header !== '' ? header : undefined;
        const user = state.userByToken(token);
        if (def.auth && !user)
          return failure(Codes.unauthorized, token ? Texts.sessionExpired : Texts.notLoggedIn, lang);
        const hangUp = new AbortController();
        const onClosing = () => hangUp.abort();
        closing.addEventListener('abort', onClosing, { once: true });
        reply.raw.once('close', () => {
          hangUp.abort();
          closing.removeEventListener('abort', onClosing);
        });
        const ctx: Ctx = {
          req: request,
          state,
          switches,
          lang,
          t: (t) => t[lang],
          // A GET's body was read (and kept) before routing; others are parsed as usual.
          body: request.method === 'GET' ? request.standin?.getBody : request.body,
          query: queryOf(request.url),
          params: request.params as Record<string, string>,
          token: user ? token : undefined,
          user,
          signal: hangUp.signal,
        };
        // The refresh reads the token even when it is no longer valid.
        if (def.path === 'ec-user/refreshToken') ctx.token = token;
        try {
          return ok(await def.handler(ctx));
        } catch (e) {
          if (e instanceof ApiError) return failure(e.code, e.text, lang, e.data);
          throw e;
        }
      },
    });
  }

  if (testEndpoints) {
    app.post('/__standin/switch', async (request, reply) => {
      try {
        return { ok: true, result: switches.apply(request.body) ?? null };
      } catch (e) {
        return reply.code(400).send({ ok: false, error: (e as Error).message });
      }
    });
    app.get('/__standin/state', async () => snapshot(state));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const lang = langOf(request.headers['x-locale']);
    if (path.startsWith(REST_BASE)) {
      const rel = path.slice(REST_BASE.length);
      const other = patterns.some((p) => p.method !== request.method && p.re.test(rel));
      return reply
        .code(other ? 405 : 404)
        .send(
          other
            ? failure(Codes.methodNotAllowed, Texts.methodNotAllowed, lang)
            : failure(Codes.notFound, Texts.notFound, lang),
        );
    }
    // Pictures, fonts and document pages also come from here, so the dev server can proxy them.
    if (request.method === 'GET' || request.method === 'HEAD') return handleGet(state, request, reply);
    return reply.code(404).send(failure(Codes.notFound, Texts.notFound, lang));
  });
}

function setUpOss(app: FastifyInstance, state: StandInState, switches: Switches, closing: AbortSignal): void {
  guardHost(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  addSwitchHooks(app, 'oss', state, switches, closing);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    reply.header('access-control-expose-headers', OSS_CORS_EXPOSE);
    if (request.headers.origin) reply.header('vary', 'Origin');
    return payload;
  });
  app.options('/*', async (request, reply) =>
    reply
      .code(200)
      .header('access-control-allow-methods', 'GET, PUT, POST, HEAD, DELETE')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ??
          'authorization, content-type, content-md5, x-oss-date, x-oss-security-token, x-oss-user-agent',
      )
      .header('access-control-max-age', '600')
      .send(''),
  );
  app.put('/*', (request, reply) => handlePut(state, request, reply));
  app.post('/*', (request, reply) => handlePost(state, request, reply));
  app.delete('/*', (request, reply) => handleDelete(state, request, reply));
  app.get('/*', (request, reply) => handleGet(state, request, reply));
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(405)
      .header('content-type', 'application/xml')
      .send('<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>MethodNotAllowed</Code></Error>\n'),
  );
}

/** What a browser test can read back over HTTP (GET /__standin/state). */
function snapshot(state: StandInState): unknown {
  // Users' records keep what the app sent, however deep; the copy can always be written as JSON.
  return jsonSafe({
    demo: state.demo,
    users: [...state.users.values()].map((u) => ({
      userId: u.userId,
      phone: u.phone,
      email: u.email,
      username: u.username,
      headUrl: u.headUrl,
      devices: state.devicesOf(u),
      favourites: u.favourites,
      history: u.history,
      photos: u.photos,
      ai: u.ai,
    })),
    lastCodes: Object.fromEntries([...state.smsCodes, ...state.emailCodes].map(([k, v]) => [k, v.code])),
    requests: state.requestLog,
    objects: [...state.objects.values()].map((o) => ({
      key: o.key,
      size: o.body.length,
      contentType: o.contentType,
      userId: o.userId,
    })),
    files: [...state.files.values()],
    useRecords: state.useRecords,
    castRecords: state.castRecords,
    errorLogs: state.errorLogs,
    feedback: state.feedback,
    fontUses: state.fontUses,
    appVersions: state.appVersions,
    agreements: state.agreements,
  });
}
