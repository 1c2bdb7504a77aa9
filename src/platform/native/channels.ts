// The app's named channels to the native side: method channels (a call, one reply) and event
// channels (a stream the native side feeds). The native half registers its handlers here by
// channel name: in the browser build and in tests the simulated devices do; on a phone a
// Capacitor plugin would answer the same names. Whatever crosses is copied under the standard
// codec's rules, so neither side can keep hold of the other's objects.

import { logger } from '../log/logger';
import { BroadcastStream, type StreamSink } from './stream';

const log = logger('channels');

export { BroadcastStream, StreamController, type StreamSubscription } from './stream';

/** What the codec carries: null, bools, numbers, texts, bytes, lists and maps. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | Int32Array
  | Float64Array
  | ChannelValue[]
  | ChannelMap
  | Map<ChannelKey, ChannelValue>;

/** A map with text keys (the usual shape of arguments and replies). */
export interface ChannelMap {
  [key: string]: ChannelValue;
}

/** Keys a `Map` may have (integer keys, for example the hint numbers). */
export type ChannelKey = string | number | boolean | null;

/** A failure reported by the native side: a code, a text for the user, details, its stack. */
export class PlatformException {
  readonly name = 'PlatformException';
  readonly code: string;
  readonly message: string | null;
  readonly details: ChannelValue;
  readonly stacktrace: string | null;

  constructor(init: {
    code: string;
    message?: string | null;
    details?: unknown;
    stacktrace?: string | null;
  }) {
    this.code = init.code;
    this.message = init.message ?? null;
    this.details = PlatformException.carry(init.details);
    this.stacktrace = init.stacktrace ?? null;
  }

  toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${describe(this.details)}, ${this.stacktrace})`;
  }

  // Details cross the boundary too; what the codec cannot carry travels as its text.
  private static carry(details: unknown): ChannelValue {
    if (details === undefined) return null;
    try {
      return copyValue(details);
    } catch {
      return String(details);
    }
  }
}

/** No native handler answers the channel or the method. */
export class MissingPluginException {
  readonly name = 'MissingPluginException';

  constructor(readonly message: string | null = null) {}

  toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

function describe(value: ChannelValue): string {
  if (value === null || typeof value !== 'object') return String(value);
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${describe(v)}`).join(', ')}}`;
  if (ArrayBuffer.isView(value)) return `[${Array.from(value as Uint8Array).join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${describe(v)}`)
    .join(', ')}}`;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of `value` under the codec's rules. `undefined` travels as null; plain objects keep
 * text keys; `Map`s keep text, number, bool or null keys; byte arrays are copied. Anything else
 * (functions, class instances, symbols, big integers, cycles) is refused, as the codec would.
 */
export function copyValue(value: unknown, path = 'value', seen: Set<object> = new Set()): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`Unsupported value for the channel codec at ${path}: ${typeof value}`);
  }
  const obj = value as object;
  if (obj instanceof Uint8Array || obj instanceof Uint8ClampedArray) return new Uint8Array(obj);
  if (obj instanceof Int32Array) return new Int32Array(obj);
  if (obj instanceof Float64Array) return new Float64Array(obj);
  if (seen.has(obj)) throw new TypeError(`Cyclic value for the channel codec at ${path}`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v, i) => copyValue(v, `${path}[${i}]`, seen));
    if (obj instanceof Map) {
      const out = new Map<ChannelKey, ChannelValue>();
      for (const [k, v] of obj) {
        if (k !== null && !['string', 'number', 'boolean'].includes(typeof k))
          throw new TypeError(`Unsupported map key for the channel codec at ${path}: ${typeof k}`);
        out.set(k as ChannelKey, copyValue(v, `${path}.${String(k)}`, seen));
      }
      return out;
    }
    if (!isPlainObject(obj))
      throw new TypeError(
        `Unsupported value for the channel codec at ${path}: ${obj.constructor?.name ?? 'object'}`,
      );
    const out: ChannelMap = {};
    for (const [k, v] of Object.entries(obj)) out[k] = copyValue(v, `${path}.${k}`, seen);
    return out;
  } finally {
    seen.delete(obj);
  }
}

/** A text-keyed map, or null when `value` is not one. */
export function asChannelMap(value: unknown): ChannelMap | null {
  if (value === null || typeof value !== 'object') return null;
  if (value instanceof Map || Array.isArray(value) || ArrayBuffer.isView(value)) return null;
  return value as ChannelMap;
}

/** One call on a method channel. */
export class MethodCall {
  constructor(
    readonly method: string,
    readonly args: ChannelValue = null,
  ) {}

  /** The arguments as a text-keyed map ({} when there are none). */
  get argMap(): ChannelMap {
    return asChannelMap(this.args) ?? {};
  }

  toString(): string {
    return `MethodCall(${this.method}, ${describe(this.args)})`;
  }
}

/** A handler's answer for a method it does not know. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodHandler = (call: MethodCall) => unknown;

/** What the native side of an event channel gets to send with. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

/** The native side of an event channel. */
export interface NativeStreamHandler {
  onListen(args: ChannelValue, sink: EventSink): void | Promise<void>;
  onCancel(args: ChannelValue): void | Promise<void>;
}

// --- the registry ------------------------------------------------------------------------------

const nativeMethods = new Map<string, MethodHandler>();
const nativeStreams = new Map<string, NativeStreamHandler>();
const appMethods = new Map<string, MethodHandler>();

type StreamState = {
  sinks: Set<StreamSink<ChannelValue>>;
  /** The native sink of the running listen; replaced at each new listen. */
  active: { dead: boolean } | null;
  args: ChannelValue;
};
const streamStates = new Map<string, StreamState>();

/**
 * Registers the native side's handler of a method channel (null removes it). Gives back the
 * function that removes it again.
 */
export function registerNativeHandler(channel: string, handler: MethodHandler | null): () => void {
  if (handler) nativeMethods.set(channel, handler);
  else nativeMethods.delete(channel);
  return () => {
    if (nativeMethods.get(channel) === handler) nativeMethods.delete(channel);
  };
}

/** Registers the native side of an event channel (null removes it). */
export function registerNativeStreamHandler(
  channel: string,
  handler: NativeStreamHandler | null,
): () => void {
  if (handler) nativeStreams.set(channel, handler);
  else nativeStreams.delete(channel);
  // The app may already listen (the native side was replaced): the new one takes the listeners over.
  const state = streamStates.get(channel);
  if (state && state.sinks.size > 0) {
    if (state.active) state.active.dead = true;
    state.active = null;
    if (handler) startNative(channel, state, state.args);
  }
  return () => {
    if (nativeStreams.get(channel) === handler) nativeStreams.delete(channel);
  };
}

/** Whether the native side answers this method channel. */
export function hasNativeHandler(channel: string): boolean {
  return nativeMethods.has(channel);
}

/** Forgets every handler of both sides and every open stream (between tests). */
export function resetChannels(): void {
  nativeMethods.clear();
  nativeStreams.clear();
  appMethods.clear();
  for (const state of streamStates.values()) if (state.active) state.active.dead = true;
  streamStates.clear();
}

function toPlatformException(error: unknown): PlatformException | MissingPluginException {
  if (error instanceof PlatformException)
    return new PlatformException({
      code: error.code,
      message: error.message,
      details: error.details,
      stacktrace: error.stacktrace,
    });
  if (error instanceof MissingPluginException) return new MissingPluginException(error.message);
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error ? (error.stack ?? null) : null;
  return new PlatformException({ code: 'error', message, stacktrace: stack });
}

async function dispatch(
  handler: MethodHandler | undefined,
  channel: string,
  method: string,
  args: ChannelValue,
): Promise<ChannelValue> {
  // Replies always come later, never inside the caller's own turn.
  await Promise.resolve();
  if (!handler)
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  let reply: unknown;
  try {
    reply = await handler(new MethodCall(method, args));
  } catch (error) {
    throw toPlatformException(error);
  }
  if (reply === notImplemented)
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  return copyValue(reply, 'reply');
}

/** A named method channel of the app. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the native side. Completes with its reply, or fails with the
   * `PlatformException` it sent (or `MissingPluginException` when nothing answers).
   */
  async invokeMethod<T = ChannelValue>(method: string, args?: unknown): Promise<T> {
    const copied = copyValue(args, 'arguments');
    return (await dispatch(nativeMethods.get(this.name), this.name, method, copied)) as T;
  }

  /** The app's handler of calls the native side makes on this channel (null removes it). */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appMethods.set(this.name, handler);
    else appMethods.delete(this.name);
  }
}

/**
 * For the native side: calls the app's handler of `channel`. A handler that throws gives an
 * error reply (a `PlatformException` with code "error" unless it threw one itself).
 */
export function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<ChannelValue> {
  return dispatch(appMethods.get(channel), channel, method, copyValue(args, 'arguments'));
}

/** A named event channel of the app. */
export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * The native side's events as a broadcast stream. The first listener (over every stream of
   * this channel name) starts the native side; the last one to cancel stops it. Every listener
   * gets every event while it listens.
   */
  receiveBroadcastStream(args?: unknown): BroadcastStream<ChannelValue> {
    const name = this.name;
    const listenArgs = copyValue(args, 'arguments');
    return new BroadcastStream<ChannelValue>((sink) => {
      let state = streamStates.get(name);
      if (!state) {
        state = { sinks: new Set(), active: null, args: listenArgs };
        streamStates.set(name, state);
      }
      state.sinks.add(sink);
      if (state.sinks.size === 1) startNative(name, state, listenArgs);
      return () => {
        const s = streamStates.get(name);
        if (!s?.sinks.delete(sink) || s.sinks.size > 0) return;
        if (s.active) s.active.dead = true;
        s.active = null;
        streamStates.delete(name);
        const handler = nativeStreams.get(name);
        if (handler)
          void Promise.resolve()
            .then(() => handler.onCancel(copyValue(s.args)))
            .catch((e) => log.warn(`Cancelling the native stream ${name} failed`, { error: e }));
      };
    });
  }
}

function startNative(name: string, state: StreamState, args: ChannelValue): void {
  const token = { dead: false };
  state.active = token;
  state.args = args;
  const deliver = (fn: (sink: StreamSink<ChannelValue>) => void) =>
    queueMicrotask(() => {
      if (token.dead) return;
      for (const s of [...state.sinks]) fn(s);
    });
  const nativeSink: EventSink = {
    success(event) {
      if (token.dead) return;
      const copied = copyValue(event, 'event');
      deliver((s) => s.add(copied));
    },
    error(code, message, details) {
      if (token.dead) return;
      const error = new PlatformException({ code, message, details });
      deliver((s) => s.addError(error));
    },
    endOfStream() {
      if (token.dead) return;
      deliver((s) => s.close());
      queueMicrotask(() => {
        token.dead = true;
        if (streamStates.get(name) === state) streamStates.delete(name);
      });
    },
  };
  const handler = nativeStreams.get(name);
  if (!handler) {
    log.warn(`No native side listens on the event channel ${name}`);
    return;
  }
  void Promise.resolve()
    .then(() => handler.onListen(copyValue(args), nativeSink))
    .catch((error) => {
      const e = toPlatformException(error);
      deliver((s) => s.addError(e));
    });
}
