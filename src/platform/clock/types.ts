/** A handle of a timer started on a `Clock`. */
export type TimerHandle = { readonly id: number };

/**
 * Time and timers. Everything that waits, polls or times out takes them from here, so a test can
 * run a 10-second poll in a millisecond by driving a fake clock.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch (for the few rules stated in microseconds). */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  sleep(ms: number): Promise<void>;
}
