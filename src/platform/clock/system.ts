/*
 * Runs timeouts and intervals on the platform's own timers and files each under a numeric id, so
 * callers hold one handle type although browsers return numbers and Node returns objects.
 */
import type { Clock, TimerHandle } from './types';

/** The real clock, for the browser and for Node alike. */
export function systemClock(): Clock {
  const live = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  const origin = performance.timeOrigin;
  return {
    now: () => Date.now(),
    // Both parts are fractional milliseconds: 1.5 ms after the origin adds 1500 microseconds.
    nowMicros: () => Math.round((origin + performance.now()) * 1000),
    setTimeout(fn, ms) {
      const id = nextId++;
      live.set(
        id,
        setTimeout(() => {
          // Dropped before `fn` runs, so a callback that throws leaves no stale entry behind.
          live.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const t = live.get(handle.id);
      if (t !== undefined) clearTimeout(t);
      live.delete(handle.id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      live.set(id, setInterval(fn, ms));
      return { id };
    },
    clearInterval(handle) {
      if (!handle) return;
      const t = live.get(handle.id);
      if (t !== undefined) clearInterval(t);
      live.delete(handle.id);
    },
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  } satisfies Clock;
}

export type { Clock, TimerHandle };
