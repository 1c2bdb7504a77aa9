import type { Clock, TimerHandle } from './types';

type Timer = { id: number; due: number; fn: () => void; every: number | null; seq: number };

/** Lets queued promise callbacks run, so work that awaits something gets to start its timers. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A clock that only moves when a test says so. Timers fire in due order; between timers the
 * microtask queue is drained, so async code that reacts to one timer can start the next.
 */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;
  private seq = 0;

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  nowMicros(): number {
    return this.time * 1000;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** When the next timer falls due (milliseconds since the epoch), or null when none waits. */
  get nextDue(): number | null {
    return this.nextDueTimer()?.due ?? null;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDueTimer();
      if (!next || next.due > end) break;
      this.time = Math.max(this.time, next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else {
        next.due += next.every;
        next.seq = this.seq++;
      }
      next.fn();
      await flushMicrotasks();
    }
    this.time = end;
    await flushMicrotasks();
  }

  /** Runs timers until none is left (intervals excluded), up to `limitMs` ahead. */
  async runAll(limitMs = 3_600_000): Promise<void> {
    const end = this.time + limitMs;
    for (;;) {
      const next = this.timers
        .filter((t) => t.every === null)
        .sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next || next.due > end) break;
      await this.advance(next.due - this.time);
    }
  }

  private nextDueTimer(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers)
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    return best;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, ms), fn, every, seq: this.seq++ });
    return { id };
  }
}
