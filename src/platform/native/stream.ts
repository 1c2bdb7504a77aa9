// Broadcast streams for what the native side pushes to the app (scan results, write progress,
// status messages). A stream is lazy: its source starts with the first listener and stops when
// the last one cancels, which is what starts and ends a native scan or listener.

/** A listener's hold on a stream; after `cancel` it receives nothing more. */
export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export type StreamHandlers = {
  /** Gets error events. Without it an error event is raised as an uncaught error. */
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

/** Where a stream's source puts its events. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

/** Starts producing into `sink` and gives back the function that stops it. */
export type StreamSource<T> = (sink: StreamSink<T>) => () => void;

type Listener<T> = {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  canceled: boolean;
};

function raiseLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** A stream any number of listeners share; each gets the events from when it subscribed. */
export class BroadcastStream<T> {
  private listeners: Listener<T>[] = [];
  private stop: (() => void) | null = null;

  constructor(private readonly source: StreamSource<T>) {}

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    const listener: Listener<T> = { onData, ...handlers, canceled: false };
    this.listeners.push(listener);
    if (this.listeners.length === 1 && !this.stop) this.start();
    return {
      cancel: () => this.remove(listener),
      get isCanceled() {
        return listener.canceled;
      },
    };
  }

  /** A stream of `convert`ed events; an event that `convert` throws on becomes an error event. */
  map<U>(convert: (value: T) => U): BroadcastStream<U> {
    return new BroadcastStream<U>((sink) => {
      const sub = this.listen(
        (value) => {
          let out: U;
          try {
            out = convert(value);
          } catch (error) {
            sink.addError(error);
            return;
          }
          sink.add(out);
        },
        { onError: (e) => sink.addError(e), onDone: () => sink.close() },
      );
      return () => sub.cancel();
    });
  }

  /** The events that pass `test`. */
  where(test: (value: T) => boolean): BroadcastStream<T> {
    return new BroadcastStream<T>((sink) => {
      const sub = this.listen((value) => test(value) && sink.add(value), {
        onError: (e) => sink.addError(e),
        onDone: () => sink.close(),
      });
      return () => sub.cancel();
    });
  }

  private start(): void {
    let open = true;
    const sink: StreamSink<T> = {
      add: (value) => {
        if (open) this.each((l) => l.onData(value));
      },
      addError: (error) => {
        if (!open) return;
        this.each((l) => {
          if (l.onError) l.onError(error);
          else raiseLater(error);
        });
      },
      close: () => {
        if (!open) return;
        open = false;
        const done = this.listeners;
        this.listeners = [];
        this.stop = null;
        for (const l of done) {
          l.canceled = true;
          try {
            l.onDone?.();
          } catch (error) {
            raiseLater(error);
          }
        }
      },
    };
    const stop = this.source(sink);
    // The source may have closed at once.
    if (open) {
      this.stop = () => {
        open = false;
        stop();
      };
    } else stop();
  }

  private each(fn: (l: Listener<T>) => void): void {
    for (const l of [...this.listeners]) {
      if (l.canceled) continue;
      try {
        fn(l);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        raiseLater(error);
      }
    }
  }

  private remove(listener: Listener<T>): void {
    if (listener.canceled) return;
    listener.canceled = true;
    this.listeners = this.listeners.filter((l) => l !== listener);
    if (this.listeners.length === 0 && this.stop) {
      const stop = this.stop;
      this.stop = null;
      stop();
    }
  }
}

/** A broadcast stream fed by hand. */
export class StreamController<T> {
  private sink: StreamSink<T> | null = null;
  private closed = false;
  readonly stream: BroadcastStream<T>;

  constructor() {
    this.stream = new BroadcastStream<T>((sink) => {
      this.sink = sink;
      if (this.closed) sink.close();
      return () => {
        this.sink = null;
      };
    });
  }

  get hasListener(): boolean {
    return this.stream.hasListener;
  }

  /** Hands the event to the listeners there are now; with none it is dropped. */
  add(value: T): void {
    if (!this.closed) this.sink?.add(value);
  }

  addError(error: unknown): void {
    if (!this.closed) this.sink?.addError(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink?.close();
  }
}
