// The shape of an endpoint handler: it gets the parsed request and the signed-in user and returns
// the reply's "data"; failures are raised as ApiError.

import type { FastifyRequest } from 'fastify';
import { ApiError, Codes, type Lang, type Text, Texts } from './envelope';
import type { StandInState, UserRecord } from './state';
import type { Switches } from './switches';
import type { Query } from './validate';

export interface Ctx {
  req: FastifyRequest;
  state: StandInState;
  switches: Switches;
  lang: Lang;
  t(text: Text): string;
  body: unknown;
  query: Query;
  params: Record<string, string>;
  /** The session token sent as "authorization", when it is a live one. */
  token: string | undefined;
  /** The signed-in user; always set on routes that need a session. */
  user: UserRecord | undefined;
  /** Aborted when the caller hangs up. */
  signal: AbortSignal;
}

export type Handler = (ctx: Ctx) => unknown;

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteDef {
  method: Method;
  /** Relative to the REST base; ":name" marks a path parameter. */
  path: string;
  /** Whether the endpoint needs a session token. */
  auth: boolean;
  handler: Handler;
}

export class Routes {
  readonly list: RouteDef[] = [];

  private add(method: Method, path: string, handler: Handler, auth: boolean): this {
    this.list.push({ method, path, handler, auth });
    return this;
  }

  get(path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    return this.add('GET', path, handler, opts.auth ?? true);
  }
  post(path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    return this.add('POST', path, handler, opts.auth ?? true);
  }
  put(path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    return this.add('PUT', path, handler, opts.auth ?? true);
  }
  patch(path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    return this.add('PATCH', path, handler, opts.auth ?? true);
  }
  delete(path: string, handler: Handler, opts: { auth?: boolean } = {}): this {
    return this.add('DELETE', path, handler, opts.auth ?? true);
  }
}

/** The signed-in user of a route that needs one. */
export function userOf(ctx: Ctx): UserRecord {
  if (!ctx.user) throw new ApiError(Codes.unauthorized, Texts.notLoggedIn);
  return ctx.user;
}
