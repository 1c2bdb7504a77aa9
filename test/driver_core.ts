// What the Node and browser test drivers share. Tests import `test/driver.ts` (Node) or
// `test/driver_browser.ts` (browser mode), never this file.

import { patchPlatform, platform } from '../src/platform';
import { FakeClock } from '../src/platform/clock/fake';
import type { Platform } from '../src/platform/types';

/**
 * What one environment tells the driver about real work (requests, files, picture coding). It
 * calls `workEnded` whenever a piece of the work it counts ends.
 */
export interface RealWork {
  /** What real work the environment sees under way, one short text each; [] when none. */
  underWay(): string[];
  /** One turn of the real event loop: queued callbacks run, finished I/O reports back. */
  turn(): Promise<void>;
}

export interface DriverOptions {
  /**
   * Where the fake clock starts, in ms since the epoch (default: the fake clock's own fixed
   * start); `Date.now()` where clock times meet the stand-in's real ones.
   */
  startMs?: number;
}

export interface WaitOptions {
  /** The most clock time `settle` or `until` lets pass before failing (default ten minutes). */
  limitMs?: number;
}

const DEFAULT_LIMIT_MS = 600_000;
// Real-time guards, so a test that waits on something that never comes fails with a reason
// instead of hanging; they never decide how much clock time passes.
const REAL_WORK_LIMIT_MS = 20_000;
const STUCK_LIMIT_MS = 4_000;

// The longest the driver sleeps between looks at work it cannot hear end (a worker, a decode).
const PAUSE_MS = 8;

const realNow = () => performance.now();

let sleepers: (() => void)[] = [];

/** Wakes the driver: a piece of real work it waits for has ended. */
export function workEnded(): void {
  const woken = sleepers;
  sleepers = [];
  for (const wake of woken) wake();
}

/** Until some counted work ends, or `PAUSE_MS` at most; so waiting costs no polling. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      sleepers = sleepers.filter((s) => s !== wake);
      resolve();
    }, PAUSE_MS);
    sleepers.push(wake);
  });
}

// Platform services whose calls are real work. The stand-ins that a test answers (NFC, one-click
// login, permissions, pickers) are left out: their calls wait on the test or on the clock.
const REAL_SERVICES = [
  'fs',
  'canvas',
  'sqlite',
  'assets',
  'gallery',
  'barcodes',
] as const satisfies (keyof Platform)[];

const instrumented = new WeakSet<object>();
let platformCallsUnderWay = 0;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/** Results that carry methods of their own (a drawing surface, a file writer, a database). */
function instrumentResult(v: unknown): unknown {
  if (isPlainObject(v) && Object.values(v).some((f) => typeof f === 'function')) instrument(v);
  return v;
}

/**
 * Counts the calls of `target`'s methods that are still under way, in place (so identity and
 * spies stay as they were), and does the same for plain objects with methods that they give.
 */
function instrument(target: object): void {
  if (instrumented.has(target)) return;
  instrumented.add(target);
  const keys = new Set<string>();
  for (let o: object | null = target; o && o !== Object.prototype; o = Object.getPrototypeOf(o))
    for (const k of Object.getOwnPropertyNames(o)) if (k !== 'constructor') keys.add(k);
  const record = target as Record<string, unknown>;
  for (const key of keys) {
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (descriptor && !('value' in descriptor)) continue;
    const original = record[key];
    if (typeof original !== 'function') continue;
    record[key] = function (this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      if (!isThenable(result)) return instrumentResult(result);
      platformCallsUnderWay++;
      return Promise.resolve(result).then(
        (value) => {
          platformCallsUnderWay--;
          workEnded();
          return instrumentResult(value);
        },
        (error) => {
          platformCallsUnderWay--;
          workEnded();
          throw error;
        },
      );
    };
  }
}

function instrumentPlatform(): void {
  for (const name of REAL_SERVICES) {
    const service = platform[name] as object | undefined;
    if (service) instrument(service);
  }
}

/**
 * Drives a test on a fake clock installed on the platform. Time moves only through `advance`,
 * `settle` and `until`; before every move the driver lets real work finish (replies of the
 * stand-in back end, files, picture coding), so a test can say "still open at 299 ms, closed at
 * 300 ms" without sleeping.
 */
export class TestDriver {
  readonly clock: FakeClock;

  constructor(
    private readonly real: RealWork,
    options: DriverOptions = {},
    /** Runs each step of the driver (the browser one wraps them in React's `act`). */
    private readonly step: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
  ) {
    this.clock = new FakeClock(options.startMs);
    patchPlatform({ clock: this.clock });
    instrumentPlatform();
  }

  /** The fake clock's time, in ms since the epoch. */
  now(): number {
    return this.clock.now();
  }

  /**
   * Lets real work finish and what it queued run, without moving the clock; timers already due
   * fire. Fails when real work goes on for 20 s.
   */
  async idle(): Promise<void> {
    const deadline = realNow() + REAL_WORK_LIMIT_MS;
    for (let quiet = 0; quiet < 2; ) {
      await this.step(() => this.real.turn());
      instrumentPlatform();
      const busy = this.underWay();
      if (busy.length === 0) {
        quiet++;
        const due = this.clock.nextDue;
        if (quiet === 2 && due !== null && due <= this.clock.now()) {
          await this.step(() => this.clock.advance(0));
          quiet = 0;
        }
        continue;
      }
      quiet = 0;
      if (realNow() > deadline) throw new Error(`idle: still under way after 20 s: ${busy.join(', ')}`);
      await this.step(pause);
    }
  }

  /** Moves the clock on by `ms`, firing timers in due order, with real work finishing between. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now() + ms;
    await this.idle();
    for (let due = this.clock.nextDue; due !== null && due <= end; due = this.clock.nextDue) {
      await this.moveTo(due);
      await this.idle();
    }
    await this.moveTo(end);
    await this.idle();
  }

  /**
   * Runs the clock and real work until `work` settles; gives its value or throws its error. Other
   * real work may still be under way then (`idle` waits for it).
   */
  async settle<T>(work: Promise<T>, options: WaitOptions = {}): Promise<T> {
    let done = false;
    work.then(
      () => {
        done = true;
      },
      () => {
        done = true;
      },
    );
    await this.drive(
      async () => done,
      options.limitMs ?? DEFAULT_LIMIT_MS,
      'settle: the work did not settle',
    );
    return work;
  }

  /**
   * Runs the clock and real work until `condition` holds. It is looked at after every real turn,
   * so it may come true while a request is still on its way; the clock moves only when nothing is.
   */
  async until(condition: () => boolean | Promise<boolean>, options: WaitOptions = {}): Promise<void> {
    await this.drive(condition, options.limitMs ?? DEFAULT_LIMIT_MS, 'until: the condition did not hold');
  }

  private underWay(): string[] {
    const busy = this.real.underWay();
    if (platformCallsUnderWay > 0) busy.push(`${platformCallsUnderWay} platform call(s)`);
    return busy;
  }

  private async moveTo(time: number): Promise<void> {
    await this.step(() => this.clock.advance(Math.max(0, time - this.clock.now())));
  }

  private async drive(
    stop: () => boolean | Promise<boolean>,
    limitMs: number,
    failure: string,
  ): Promise<void> {
    const start = this.clock.now();
    let stuckSince: number | null = null;
    let realSince: number | null = null;
    for (let quiet = 0; !(await stop()); ) {
      await this.step(() => this.real.turn());
      if (await stop()) return;
      instrumentPlatform();
      const busy = this.underWay();
      if (busy.length > 0) {
        // Real work under way: the clock waits for it, and the condition is looked at meanwhile.
        quiet = 0;
        stuckSince = null;
        realSince ??= realNow();
        if (realNow() - realSince > REAL_WORK_LIMIT_MS)
          throw new Error(`${failure}: still under way after 20 s: ${busy.join(', ')}`);
        await this.step(pause);
        continue;
      }
      realSince = null;
      if (++quiet < 2) continue;
      quiet = 0;
      const due = this.clock.nextDue;
      if (due !== null) {
        stuckSince = null;
        if (due - start > limitMs) throw new Error(`${failure} within ${limitMs} ms of clock time`);
        await this.moveTo(due);
        continue;
      }
      // Nothing under way that the driver sees and no timer: something it cannot see (a worker,
      // a decode) may still answer.
      stuckSince ??= realNow();
      if (realNow() - stuckSince > STUCK_LIMIT_MS)
        throw new Error(`${failure}: nothing was under way and no timer waited for 4 s`);
      await this.step(pause);
    }
  }
}
