import { platform } from '../platform';
import type { ConnectivityKind } from '../platform/network/types';

let shared: NetChecker | null = null;

/**
 * The app's one connectivity watcher. `new NetChecker()` gives the same watcher for the whole
 * process; it subscribes to the platform's connectivity stream when first made and runs queued
 * work once the phone is connected.
 */
export class NetChecker {
  private subscription: (() => void) | null = null;
  private stopped = false;
  private lastStatus: ConnectivityKind | null = null;
  private queue: (() => void)[] = [];
  private readonly firstStatus!: Promise<void>;
  private fireFirstStatus!: () => void;

  constructor() {
    if (shared) {
      // biome-ignore lint/correctness/noConstructorReturn: the watcher is shared by design.
      return shared;
    }
    this.firstStatus = new Promise<void>((resolve) => {
      this.fireFirstStatus = resolve;
    });
    this.subscription = platform.network.subscribe((status) => this.onStatus(status));
    shared = this;
  }

  /** Runs the callback now when the last status is known and connected; else at the next such status. */
  executeOnceIfOrWhenValid(callback: () => void): void {
    if (this.lastStatus !== null && this.lastStatus !== 'none') callback();
    else this.queue.push(callback);
  }

  /** The last status; before the first one has arrived it waits for it. "none" when there is none. */
  get status(): Promise<ConnectivityKind> {
    if (this.lastStatus !== null) return Promise.resolve(this.lastStatus);
    return this.firstStatus.then(() => this.lastStatus ?? 'none');
  }

  /** Stops watching and drops the queued work. The watcher stays the shared one with its last status. */
  dispose(): void {
    this.stopped = true;
    this.queue = [];
    this.subscription?.();
    this.subscription = null;
    // Nothing will arrive any more: whoever waits for a first status gets "none".
    this.fireFirstStatus();
  }

  private onStatus(status: ConnectivityKind): void {
    if (this.stopped) return;
    this.lastStatus = status;
    this.fireFirstStatus();
    if (status === 'none') return;
    const taken = this.queue;
    this.queue = [];
    for (const callback of taken) {
      try {
        callback();
      } catch (error) {
        // The rest of the queue still runs; the error reaches the uncaught-error hook.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Forgets the shared watcher, so a test starts from "not yet made". */
  static resetShared(): void {
    shared?.dispose();
    shared = null;
  }
}
