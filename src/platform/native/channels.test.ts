import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../clock/fake';
import {
  type ChannelValue,
  copyValue,
  EventChannel,
  type EventSink,
  invokeAppMethod,
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  registerNativeHandler,
  registerNativeStreamHandler,
  resetChannels,
} from './channels';

// Several tests reuse the names "demo" and "events", and some leave listeners open. Without the
// reset, the next `nativeStream()` would find those listeners and be started by them at once,
// adding an unexpected "listen" to its calls.
afterEach(() => resetChannels());

describe('method channels', () => {
  it('a call reaches the native handler by channel name and brings its reply back', async () => {
    registerNativeHandler('demo', (call) => ({ echo: call.method, got: call.args }));
    const reply = await new MethodChannel('demo').invokeMethod('ping', { a: 1, list: [true, null, 'x'] });
    expect(reply).toEqual({ echo: 'ping', got: { a: 1, list: [true, null, 'x'] } });
  });

  // `dispatch` awaits a resolved promise before it runs the handler, so even a handler that
  // returns 1 synchronously cannot settle the call in this turn. The first check on `done` must
  // therefore stay free of any `await` before it.
  it('replies come later, never inside the calling turn', async () => {
    registerNativeHandler('demo', () => 1);
    let done = false;
    const call = new MethodChannel('demo').invokeMethod('x').then(() => {
      done = true;
    });
    expect(done).toBe(false);
    await call;
    expect(done).toBe(true);
  });

  it('arguments and replies are copies on both sides of the boundary', async () => {
    let kept: ChannelValue = null;
    const native = { bytes: new Uint8Array([1, 2, 3]) };
    // Keeps the very object the handler received, so that the later writes to `args` can be held
    // against it.
    registerNativeHandler('demo', (call) => {
      kept = call.args;
      return native;
    });
    const args = { bitmap: new Uint8Array([9, 8, 7]), nested: { n: 1 } };
    const reply = await new MethodChannel('demo').invokeMethod<{ bytes: Uint8Array }>('x', args);
    args.bitmap[0] = 0;
    args.nested.n = 2;
    expect(kept).toEqual({ bitmap: new Uint8Array([9, 8, 7]), nested: { n: 1 } });
    // The reply was copied on its way out of `dispatch`: writing 42 into it leaves the native
    // array's first byte at 1.
    reply.bytes[0] = 42;
    expect(native.bytes[0]).toBe(1);
  });

  it('maps with integer keys cross as maps', async () => {
    // Handing the arguments straight back sends the map through `copyValue` twice, once as
    // arguments and once as reply. Its keys 1 and 2 must still be numbers in a `Map`, not the
    // texts "1" and "2" of a plain object.
    registerNativeHandler('demo', (call) => call.args);
    const hints = new Map([
      [1, 'one'],
      [2, 'two'],
    ]);
    const reply = await new MethodChannel('demo').invokeMethod('setHints', { hints });
    expect(reply).toEqual({ hints });
  });

  it.each<[string, unknown]>([
    ['a function', { f: () => 1 }],
    ['a date', { when: new Date(0) }],
    ['a class instance', { x: new (class Thing {})() }],
    ['a big integer', { n: 1n }],
    ['a map with object keys', new Map([[{}, 1]])],
  ])('refuses %s in the arguments', async (_, args) => {
    // The handler would answer null, so a rejection can only come from copying. `invokeMethod` is
    // async, which is why the `TypeError` arrives as a rejection and not as a throw.
    registerNativeHandler('demo', () => null);
    await expect(new MethodChannel('demo').invokeMethod('x', args)).rejects.toThrow(TypeError);
  });

  it('refuses a value that contains itself', () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    // The cycle check tracks only the objects on the path down to the current value; each one is
    // removed again when its copy is finished. That is why `shared` passes below: it has left the
    // set before `y` is reached.
    expect(() => copyValue(a)).toThrow(/Cyclic/);
    // The same object twice is no cycle.
    const shared = { n: 1 };
    expect(copyValue({ x: shared, y: shared })).toEqual({ x: { n: 1 }, y: { n: 1 } });
  });

  it('undefined travels as null', () => {
    // The key `a` stays in the copy with a null value; it is not dropped as it would be in JSON
    // text.
    expect(copyValue({ a: undefined, b: [undefined] })).toEqual({ a: null, b: [null] });
  });

  it("a native failure reaches the caller as its PlatformException, whose text the app's patterns read", async () => {
    registerNativeHandler('demo', () => {
      throw new PlatformException({ code: 'TAG_LOST', message: '标签丢失', details: { at: 40 } });
    });
    // Turning the rejection into a plain value lets several checks run on the one error.
    const error = await new MethodChannel('demo').invokeMethod('x').catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'TAG_LOST', message: '标签丢失', details: { at: 40 } });
    // The text is a fixed format: details print as {at: 40} without quotes, and a missing message,
    // details or stack trace prints as null.
    expect(String(error)).toBe('PlatformException(TAG_LOST, 标签丢失, {at: 40}, null)');
    expect(String(new PlatformException({ code: 'c' }))).toBe('PlatformException(c, null, null, null)');
  });

  it('any other native error becomes a PlatformException with code "error"', async () => {
    // The handler rejects instead of throwing; `dispatch` awaits it inside its `try`, so both
    // kinds of failure are converted alike.
    registerNativeHandler('demo', async () => {
      throw new Error('boom');
    });
    await expect(new MethodChannel('demo').invokeMethod('x')).rejects.toMatchObject({
      code: 'error',
      message: 'boom',
    });
  });

  it('a channel or method nothing answers fails with MissingPluginException', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // The second way to go unanswered: the handler exists but returns the `notImplemented` symbol.
    // `dispatch` tests for it before copying the reply, since `copyValue` refuses symbols.
    registerNativeHandler('demo', (call) => (call.method === 'known' ? 1 : notImplemented));
    await expect(new MethodChannel('demo').invokeMethod('unknown')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    expect(await new MethodChannel('demo').invokeMethod('known')).toBe(1);
  });

  it('the native side calls the app, and a failing app handler gives it an error reply', async () => {
    const channel = new MethodChannel('app');
    const seen: string[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call.method);
      if (call.method === 'bad') throw new TypeError('progress is not a number');
      return null;
    });
    expect(await invokeAppMethod('app', 'good', { progress: 1 })).toBeNull();
    await expect(invokeAppMethod('app', 'bad')).rejects.toMatchObject({
      code: 'error',
      message: 'progress is not a number',
    });
    expect(seen).toEqual(['good', 'bad']);
    channel.setMethodCallHandler(null);
    await expect(invokeAppMethod('app', 'good')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event channels', () => {
  // Registers a recording native side on "events" and replaces any earlier one. `sink` is read
  // through a function because `onListen` runs in a later microtask: until then it is still null,
  // and each new listen replaces it.
  function nativeStream() {
    const calls: string[] = [];
    let sink: EventSink | null = null;
    registerNativeStreamHandler('events', {
      onListen(args, s) {
        calls.push(`listen ${JSON.stringify(args)}`);
        sink = s;
      },
      onCancel() {
        calls.push('cancel');
      },
    });
    return { calls, sink: () => sink as EventSink | null };
  }

  it('the first listener starts the native side, the last one to cancel stops it', async () => {
    const native = nativeStream();
    const channel = new EventChannel('events');
    const a: ChannelValue[] = [];
    const b: ChannelValue[] = [];
    // Two separate streams, yet they share one state by channel name, so the native side sees a
    // single "listen".
    const subA = channel.receiveBroadcastStream().listen((e) => a.push(e));
    const subB = channel.receiveBroadcastStream().listen((e) => b.push(e));
    await flushMicrotasks();
    expect(native.calls).toEqual(['listen null']);
    native.sink()?.success(12.5);
    native.sink()?.success({ mac: 'AA' });
    await flushMicrotasks();
    expect(a).toEqual([12.5, { mac: 'AA' }]);
    expect(b).toEqual([12.5, { mac: 'AA' }]);
    subA.cancel();
    await flushMicrotasks();
    expect(native.calls).toEqual(['listen null']);
    subB.cancel();
    await flushMicrotasks();
    expect(native.calls).toEqual(['listen null', 'cancel']);
    // A stopped sink sends nothing more.
    native.sink()?.success(1);
    await flushMicrotasks();
    expect(b).toHaveLength(2);
    // Listening again starts the native side again.
    channel.receiveBroadcastStream('again').listen(() => {});
    // The last cancel removed the channel's state, so this listen builds a new one and passes its
    // own arguments on.
    await flushMicrotasks();
    expect(native.calls).toEqual(['listen null', 'cancel', 'listen "again"']);
  });

  it('error events arrive as PlatformExceptions; end of stream ends the listeners', async () => {
    const native = nativeStream();
    const onError = vi.fn();
    const onDone = vi.fn();
    const sub = new EventChannel('events').receiveBroadcastStream().listen(() => {}, { onError, onDone });
    await flushMicrotasks();
    native.sink()?.error('TAG_LOST', '标签丢失');
    await flushMicrotasks();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'TAG_LOST', message: '标签丢失' }));
    expect(onError.mock.calls[0][0]).toBeInstanceOf(PlatformException);
    native.sink()?.endOfStream();
    await flushMicrotasks();
    expect(onDone).toHaveBeenCalledOnce();
    expect(sub.isCanceled).toBe(true);
  });

  it('events are copies and mapped streams turn a bad event into an error event', async () => {
    const native = nativeStream();
    const got: number[] = [];
    const errors: unknown[] = [];
    new EventChannel('events')
      .receiveBroadcastStream()
      .map((e) => {
        // A throw while mapping spoils only that event: 2 gives 4, "x" goes to `onError`, and 3
        // still gives 6.
        if (typeof e !== 'number') throw new TypeError('not a number');
        return e * 2;
      })
      .listen((v) => got.push(v), { onError: (e) => errors.push(e) });
    await flushMicrotasks();
    native.sink()?.success(2);
    native.sink()?.success('x');
    native.sink()?.success(3);
    await flushMicrotasks();
    expect(got).toEqual([4, 6]);
    expect(errors).toHaveLength(1);
    const payload = { bytes: new Uint8Array([1]) };
    const seen: ChannelValue[] = [];
    new EventChannel('events').receiveBroadcastStream().listen((e) => seen.push(e));
    native.sink()?.success(payload);
    // Changed before the queued delivery runs. The listener still gets 1 because `success` copies
    // the event when it is called, not when it is delivered.
    payload.bytes[0] = 9;
    await flushMicrotasks();
    expect(seen).toEqual([{ bytes: new Uint8Array([1]) }]);
  });

  it('a native side registered while the app listens takes the listeners over', async () => {
    const first = nativeStream();
    const got: ChannelValue[] = [];
    new EventChannel('events').receiveBroadcastStream().listen((e) => got.push(e));
    await flushMicrotasks();
    // Registering again marks the first sink dead and starts this side with the arguments of the
    // running listen, so "old" is dropped without reaching the listener.
    const second = nativeStream();
    await flushMicrotasks();
    expect(second.calls).toEqual(['listen null']);
    first.sink()?.success('old');
    second.sink()?.success('new');
    await flushMicrotasks();
    expect(got).toEqual(['new']);
  });
});
