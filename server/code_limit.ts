// How often a sign-in code may be sent to one phone number or e-mail address, as an SMS gateway
// limits it: a code every `intervalMs` at most, and `perHour` codes in an hour. A number that signs
// in starts afresh, so signing in again and again (the demo, the tests) never runs into it, while
// asking for code after code (to flood a phone, or to guess a code) does.

const HOUR_MS = 3_600_000;
/** Numbers are forgotten once their last code is an hour old; checked every so many new ones. */
const SWEEP_EVERY = 1000;

export class CodeLimit {
  /** Send times of the codes since the last sign-in, per number or address, oldest first. */
  private readonly sent = new Map<string, number[]>();
  private added = 0;

  constructor(
    readonly intervalMs: number,
    readonly perHour: number,
  ) {}

  /** Whether a code may go to `target` now; when it may, it counts as sent. */
  take(target: string, now = Date.now()): boolean {
    const times = (this.sent.get(target) ?? []).filter((t) => now - t < HOUR_MS);
    const last = times[times.length - 1];
    if ((last !== undefined && now - last < this.intervalMs) || times.length >= this.perHour) {
      this.sent.set(target, times);
      return false;
    }
    times.push(now);
    if (!this.sent.has(target) && ++this.added % SWEEP_EVERY === 0) this.sweep(now);
    this.sent.set(target, times);
    return true;
  }

  /** The target signed in with its code. */
  signedIn(target: string): void {
    this.sent.delete(target);
  }

  reset(): void {
    this.sent.clear();
  }

  private sweep(now: number): void {
    for (const [k, times] of this.sent) {
      if (times.length === 0 || now - times[times.length - 1] >= HOUR_MS) this.sent.delete(k);
    }
  }
}
