import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export type WatchdogMode = 'node' | 'browser';

/**
 * The time-outs of one request, on the platform clock, ending the request through its abort
 * signal. Where the connection can be seen (Node): 15 s to connect, then 30 s to the reply's
 * headers and 30 s of silence between pieces of the body. A page sees no connection, so there:
 * 15 s to the reply's first sign of life, then 30 s of silence.
 */
export class RequestWatchdog {
  private readonly controller = new AbortController();
  private timer: TimerHandle | null = null;
  private stopped = false;
  /** Which time-out ended the request, if one did. */
  expired: 'connect' | 'receive' | null = null;

  constructor(
    readonly mode: WatchdogMode,
    private readonly connectMs = CONNECT_TIMEOUT_MS,
    private readonly receiveMs = RECEIVE_TIMEOUT_MS,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The request leaves now (after its headers were made, so a token wait does not count). */
  start(): void {
    this.arm(this.connectMs, 'connect');
  }

  /** The connection stands (Node only); the request is on its way. */
  connected(): void {
    this.arm(this.receiveMs, 'receive');
  }

  /** Some of the request body went out; sending has no time-out of its own. */
  sent(): void {
    if (this.mode === 'node' && this.expired === null) this.arm(this.receiveMs, 'receive');
  }

  /** The reply's headers or a piece of its body arrived. */
  received(): void {
    this.arm(this.receiveMs, 'receive');
  }

  stop(): void {
    this.stopped = true;
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number, kind: 'connect' | 'receive'): void {
    if (this.stopped) return;
    platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      if (this.stopped) return;
      this.expired = kind;
      this.controller.abort(new Error(`${kind} time-out`));
    }, ms);
  }
}
