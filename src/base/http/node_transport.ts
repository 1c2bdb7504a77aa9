import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { RequestWatchdog } from './watchdog';

type RequestFn = (options: RequestOptions, callback: (res: IncomingMessage) => void) => ClientRequest;
type HttpModule = { request: RequestFn };

let modules: { http: HttpModule; https: HttpModule } | null | undefined;

function nodeHttp(): { http: HttpModule; https: HttpModule } | null {
  if (modules !== undefined) return modules;
  // Asked of the running Node itself, so the page build never pulls Node's modules in.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const get = proc?.getBuiltinModule;
  modules =
    typeof get === 'function'
      ? { http: get.call(proc, 'node:http') as HttpModule, https: get.call(proc, 'node:https') as HttpModule }
      : null;
  return modules;
}

/**
 * The Node transport of one request: Node's own http/https, with the socket's connection and the
 * reply's arrival reported to the request's watchdog. Redirects are not followed, so the
 * remembered cookie never travels on to a host it was not meant for.
 */
export function nodeTransport(watchdog: RequestWatchdog): { request: RequestFn } | undefined {
  const m = nodeHttp();
  if (!m) return undefined;
  return {
    request(options, callback) {
      const mod = options.protocol === 'https:' ? m.https : m.http;
      const req = mod.request(options, (res) => {
        watchdog.received();
        callback(res);
        res.on('data', () => watchdog.received());
      });
      req.on('socket', (socket: Socket) => {
        if (socket.connecting) socket.once('connect', () => watchdog.connected());
        else watchdog.connected();
      });
      return req;
    },
  };
}
